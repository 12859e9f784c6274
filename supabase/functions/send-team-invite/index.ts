/*
 * Serves the send-team-invite handler; serveHosted gives it its mail function.
 */
import handler from '../_shared/handlers/send-team-invite.ts';
import { serveHosted } from '../_shared/hosted.ts';

serveHosted(handler);
