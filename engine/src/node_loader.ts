// Loads the engine module in Node (tests, benchmarks, the server), compiled once per process.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { takeCString } from './c_string.ts';
import type { EngineExports } from './engine_exports.ts';
import { wasmPath } from './wasm_path.ts';

export { readCString, takeCString } from './c_string.ts';
export type { EngineExports } from './engine_exports.ts';
export { ENGINE_SYMBOLS } from './engine_exports.ts';
export { wasmPath };

let compiled: WebAssembly.Module | undefined;

/** Builds the module with the engine's build script when it is missing. */
export function ensureEngineBuilt(): void {
  if (existsSync(wasmPath)) return;
  execFileSync('npm', ['run', 'build'], { cwd: dirname(dirname(wasmPath)), stdio: 'inherit' });
}

/** The compiled module, read from `build/brivane_engine.wasm`. */
export function compileEngine(): WebAssembly.Module {
  if (!compiled) {
    if (!existsSync(wasmPath)) {
      throw new Error(`engine module not found at ${wasmPath}; build it with: npm run build -w engine`);
    }
    compiled = new WebAssembly.Module(readFileSync(wasmPath));
  }
  return compiled;
}

/** A fresh engine instance with its own memory and boards. */
export function loadEngine(): EngineExports {
  const instance = new WebAssembly.Instance(compileEngine(), {});
  return instance.exports as unknown as EngineExports;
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
