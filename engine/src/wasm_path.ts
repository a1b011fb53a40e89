import { fileURLToPath } from 'node:url';

/** Absolute path of the built engine module. */
export const wasmPath: string = fileURLToPath(new URL('../build/brivane_engine.wasm', import.meta.url));

export default wasmPath;
