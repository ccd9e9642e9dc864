/*
 * Passes the push worker's handler to `serveHosted` on module load.
 */
import { serveHosted } from '../_shared/hosted.ts';
import { handler } from './handler.ts';

serveHosted(handler);
