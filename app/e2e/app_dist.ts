import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The built app the browser tests' servers serve. */
export const distDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
