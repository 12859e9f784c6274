/*
 * Serves the avis handler through serveHosted, which adds the CORS headers.
 */
import handler from '../_shared/handlers/avis.ts';
import { serveHosted } from '../_shared/hosted.ts';

serveHosted(handler);
