import { pathToFileURL } from 'node:url';

/**
 * For the node processes the stand-in starts (its cluster's, its socket holders'): they compile
 * its TypeScript as `npm run backend` does, wherever they start.
 */
export const TYPESCRIPT_EXEC_ARGV: readonly string[] = ['--import', pathToFileURL(require.resolve('tsx')).href];
