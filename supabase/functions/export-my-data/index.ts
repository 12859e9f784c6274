/*
 * Serves the export-my-data handler, with environment and CORS supplied by serveHosted.
 */
import handler from '../_shared/handlers/export-my-data.ts';
import { serveHosted } from '../_shared/hosted.ts';

serveHosted(handler);
