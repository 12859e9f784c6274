/*
 * Serves the send-match-invite handler; serveHosted gives it its mail function.
 */
import handler from '../_shared/handlers/send-match-invite.ts';
import { serveHosted } from '../_shared/hosted.ts';

serveHosted(handler);
