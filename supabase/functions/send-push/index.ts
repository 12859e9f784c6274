/*
 * Serves the send-push handler, with environment and CORS from serveHosted.
 */
import handler from '../_shared/handlers/send-push.ts';
import { serveHosted } from '../_shared/hosted.ts';

serveHosted(handler);
