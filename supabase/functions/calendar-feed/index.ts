/*
 * Serves the calendar-feed handler through serveHosted, which also answers preflight requests.
 */
import handler from '../_shared/handlers/calendar-feed.ts';
import { serveHosted } from '../_shared/hosted.ts';

serveHosted(handler);
