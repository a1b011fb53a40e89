import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Absolute path of the built engine module. */
export const wasmPath: string = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'build',
  'brivane_engine.wasm',
);

export default wasmPath;
