// npm test: install, type-check, lint, every package's tests, the app's size budget, the browser tests.
// Independent commands run side by side; the browser tests, the heaviest, run alone at the end.
import { appBuildIsStale, buildEngine, ensureChromium, ensureDeps, run } from './lib.mjs';
import { timed, together } from './phases.mjs';

const workspaces = ['engine', 'rules', 'app', 'server'];
const npm = (...args) => ['npm', args];

await timed('install', ensureDeps);
const chromium = ensureChromium();
await timed('engine build', buildEngine);

await together('checks', [
  ...workspaces.map((ws) => ({ name: `typecheck ${ws}`, commands: [npm('run', 'typecheck', '-w', ws)] })),
  { name: 'biome', commands: [['npx', ['biome', 'check', '.']]] },
]);

// The app's build and size budget only read the sources the unit tests read too.
const build = appBuildIsStale() ? [npm('run', 'build', '-w', 'app')] : [];
await together('tests', [
  ...workspaces.map((ws) => ({ name: `${ws} tests`, commands: [npm('test', '-w', ws)] })),
  { name: 'app build and size', commands: [...build, npm('run', 'size', '-w', 'app')] },
]);

await timed('browser tests', () =>
  run('npm', ['run', 'e2e', '-w', 'app'], { env: { ...process.env, CHROMIUM_PATH: chromium } }),
);
console.log('\nAll checks passed.');
