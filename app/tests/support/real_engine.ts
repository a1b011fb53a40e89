import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { WasmLibraryLoader } from '../../src/core/platform/native_library.ts';

/**
 * A loader holding the built engine, and its build digest. The happy-dom environment gives modules
 * http URLs, so the build is found from this folder.
 */
export function realEngineLibrary(): { loader: WasmLibraryLoader; build: string } {
  const loader = new WasmLibraryLoader();
  const wasm = readFileSync(join(import.meta.dirname, '../../../engine/build/brivane_engine.wasm'));
  const build = createHash('sha256').update(wasm).digest('hex');
  loader.register('libbrivane_engine.so', new WebAssembly.Module(wasm), build);
  return { loader, build };
}
