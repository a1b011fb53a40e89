// npm start: install, build what is out of date, compile the server, then run it with the built app.
import { spawn } from 'node:child_process';
import { buildApp, buildEngine, ensureDeps, root, run } from './lib.mjs';

ensureDeps();
buildEngine();
buildApp();
// A fraction of a second, so it is always done: the compiled server is never older than its source.
run(process.execPath, ['server/build.mjs']);

// One V8 helper thread: each helper keeps its own malloc arena of what it compiled and collected
// (40-80 MB of an idle server on the embedded database, varying run to run); requests run on the
// main thread either way.
const server = spawn(process.execPath, ['--v8-pool-size=1', '--enable-source-maps', 'server/dist/main.js'], {
  cwd: root,
  stdio: 'inherit',
});
// The terminal's Ctrl-C reaches the server too; forward SIGTERM and wait so it can close the database.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
