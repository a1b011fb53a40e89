import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { nativeLibrarySlot, WasmLibraryLoader } from '../../src/core/platform/native_library.ts';

/**
 * Puts the built engine in the native library slot; answers its build digest. The happy-dom
 * environment gives modules http URLs, so the build is found from this folder.
 */
export function installRealEngine(): string {
  const loader = new WasmLibraryLoader();
  const wasm = readFileSync(join(import.meta.dirname, '../../../engine/build/brivane_engine.wasm'));
  const build = createHash('sha256').update(wasm).digest('hex');
  loader.register('libbrivane_engine.so', new WebAssembly.Module(wasm), build);
  nativeLibrarySlot.set(loader);
  return build;
}
