// npm test: install, type-check, lint, every package's tests, the app's size budget, the browser tests.
import { buildApp, buildEngine, ensureChromium, ensureDeps, run } from './lib.mjs';

ensureDeps();
const chromium = ensureChromium();
buildEngine();

for (const ws of ['engine', 'rules', 'app', 'server']) run('npm', ['run', 'typecheck', '-w', ws]);
run('npx', ['biome', 'check', '.']);
for (const ws of ['engine', 'rules', 'server', 'app']) run('npm', ['test', '-w', ws]);

buildApp();
run('npm', ['run', 'size', '-w', 'app']);
run('npm', ['run', 'e2e', '-w', 'app'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
console.log('\nAll checks passed.');
