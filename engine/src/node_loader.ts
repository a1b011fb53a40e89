// Loads the engine module in Node (tests, benchmarks, the server), compiled once per process.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { takeCString } from './c_string.ts';
import type { CompactExports, EngineExports, TestingExports } from './engine_exports.ts';
import { testingWasmPath, wasmPath } from './wasm_path.ts';

export { readCString, takeCString } from './c_string.ts';
export { readCompactBoard, readCompactMove } from './compact_answer.ts';
export type { CompactExports, EngineExports, TestingExports } from './engine_exports.ts';
export { COMPACT_SYMBOLS, ENGINE_SYMBOLS } from './engine_exports.ts';
export { testingWasmPath, wasmPath };

const compiled = new Map<string, WebAssembly.Module>();

/** Builds the modules with the engine's build script when one is missing. */
export function ensureEngineBuilt(): void {
  if (existsSync(wasmPath) && existsSync(testingWasmPath)) return;
  execFileSync('npm', ['run', 'build'], { cwd: dirname(dirname(wasmPath)), stdio: 'inherit' });
}

/** A compiled module, by default the game's (`build/brivane_engine.wasm`). */
export function compileEngine(path: string = wasmPath): WebAssembly.Module {
  let module = compiled.get(path);
  if (!module) {
    if (!existsSync(path)) {
      throw new Error(`engine module not found at ${path}; build it with: npm run build -w engine`);
    }
    module = new WebAssembly.Module(readFileSync(path));
    compiled.set(path, module);
  }
  return module;
}

/** A fresh instance of the game's module, with its own memory and boards. */
export function loadEngine(): CompactExports {
  return new WebAssembly.Instance(compileEngine(), {}).exports as unknown as CompactExports;
}

/** A fresh instance of the test build (fixtures, play-test players), for the engine's tests, benches and tools. */
export function loadTestingEngine(path: string = testingWasmPath): TestingExports {
  return new WebAssembly.Instance(compileEngine(path), {}).exports as unknown as TestingExports;
}

/** Calls an export that answers a text and answers the parsed JSON object, freeing the text. */
export function callJson(engine: EngineExports, pointer: number): Record<string, unknown> {
  const value: unknown = JSON.parse(
    takeCString(engine.memory, pointer, (p) => engine.brivane_free_string(p)),
  );
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('engine answer is not a JSON object');
  }
  return value as Record<string, unknown>;
}
