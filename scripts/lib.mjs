// Shared steps of `npm start` and `npm test`; only Node built-ins, since they run before any install.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Blocks until the command ends, and ends the whole process if it fails, so callers can go
 * straight on to the next step. The status is null when a signal killed the command or it could
 * not start; the exit code is then 1.
 */
export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
    process.exit(result.status ?? 1);
  }
}

/**
 * Mixes each file's name and contents into one digest. A missing file adds only its name instead
 * of throwing, so ensureDeps also works without a lock file.
 */
function hashOf(files) {
  const hash = createHash('sha256');
  for (const file of files) {
    const path = join(root, file);
    hash.update(file).update(existsSync(path) ? readFileSync(path) : '');
  }
  return hash.digest('hex');
}

/** Installs dependencies when node_modules is missing or was installed from another lock file. */
export function ensureDeps() {
  const manifests = ['package-lock.json'];
  const stamp = join(root, 'node_modules', '.brivane-deps');
  const wanted = hashOf(manifests);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
  console.log('Installing dependencies...');
  run('npm', existsSync(join(root, 'package-lock.json')) ? ['ci', '--no-audit', '--no-fund'] : ['install']);
  // Hashed again rather than reusing `wanted`, because npm install may just have created the lock
  // file; the old hash would then trigger another install next time. A failed install exits inside
  // run, so no stamp is written for it.
  writeFileSync(stamp, hashOf(manifests));
}

/**
 * Walks the paths recursively and returns the latest modification time of the files found, or 0
 * when there are none; isStale then depends only on whether the output exists.
 */
function newestMtime(paths) {
  let newest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) if (entry !== 'node_modules') visit(join(path, entry));
    } else newest = Math.max(newest, stat.mtimeMs);
  };
  for (const p of paths) visit(join(root, p));
  return newest;
}

function isStale(output, inputs) {
  const out = join(root, output);
  // Equal times count as up to date; only a strictly newer input makes the output stale.
  return !existsSync(out) || statSync(out).mtimeMs < newestMtime(inputs);
}

export const engineWasm = 'engine/build/brivane_engine.wasm';
const appWasm = 'app/public/assets/engine/brivane_engine.wasm';

export function buildEngine() {
  if (isStale(engineWasm, ['engine/assembly', 'engine/asconfig.json', 'engine/package.json'])) {
    console.log('Building the engine...');
    run('npm', ['run', 'build', '-w', 'engine']);
  }
  // Checked apart from the compile step, so a missing or older copy is replaced even when the
  // engine itself needed no build.
  if (isStale(appWasm, [engineWasm])) {
    mkdirSync(join(root, dirname(appWasm)), { recursive: true });
    copyFileSync(join(root, engineWasm), join(root, appWasm));
  }
}

export function appBuildIsStale() {
  // app/public holds the engine's .wasm, so a fresh copy from buildEngine makes the app stale too.
  // Run buildEngine first, or this answer may be out of date.
  const inputs = ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'app/package.json'];
  return isStale('app/dist/index.html', inputs);
}

export function buildApp() {
  if (appBuildIsStale()) {
    console.log('Building the app...');
    run('npm', ['run', 'build', '-w', 'app']);
  }
}

/** The Chromium used by the browser tests: CHROMIUM_PATH, else the first one on PATH. */
export function findChromium() {
  // A CHROMIUM_PATH that points to nothing is ignored, and the search falls through to PATH.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  // Directory order wins over name order: google-chrome in an earlier directory is chosen before
  // chromium in a later one.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // getuid does not exist on Windows, hence the optional call; isRoot is then false.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('Chromium is missing; installing it with apt-get...');
    run('apt-get', ['update', '-qq']);
    // The env option replaces the child's whole environment, so the current variables are spread
    // in first.
    run('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    'The browser tests need Chromium, and none was found on PATH.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install -y chromium), or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
