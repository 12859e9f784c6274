/*
 * Serves the delete-account handler, with environment and CORS supplied by serveHosted.
 */
import handler from '../_shared/handlers/delete-account.ts';
import { serveHosted } from '../_shared/hosted.ts';

serveHosted(handler);
