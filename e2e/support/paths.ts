/*
 * Resolves absolute paths from this module's location, whatever the working directory.
 */
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
export const appIndexHtml = fileURLToPath(new URL('../../app/dist/index.html', import.meta.url));
