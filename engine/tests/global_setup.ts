// Builds the engine modules (the game's and the test build) before the tests when one is missing or older than its sources.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { testingWasmPath, wasmPath } from '../src/wasm_path.ts';

function newestSource(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(path) : statSync(path).mtimeMs);
  }
  return newest;
}

export default function setup(): void {
  const engineDir = dirname(dirname(wasmPath));
  const sources = Math.max(
    newestSource(join(engineDir, 'assembly')),
    statSync(join(engineDir, 'asconfig.json')).mtimeMs,
  );
  const fresh = (path: string) => existsSync(path) && statSync(path).mtimeMs >= sources;
  if (fresh(wasmPath) && fresh(testingWasmPath)) return;
  execFileSync('npm', ['run', 'build'], { cwd: engineDir, stdio: 'inherit' });
}
