import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Absolute path of the built engine module: the game's, with the ten functions of its interface. */
export const wasmPath: string = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'build',
  'brivane_engine.wasm',
);

/** The engine's own tests, benchmarks and tools load this build: the same rules plus fixtures and play-test players. */
export const testingWasmPath: string = join(dirname(wasmPath), 'brivane_engine.testing.wasm');

export default wasmPath;
