// npm start: install, build what is out of date, compile the server, then run it with the built app.
import { spawn } from 'node:child_process';
import { SERVER_NODE_FLAGS } from '../server/node_flags.mjs';
import { buildApp, buildEngine, ensureDeps, root, run } from './lib.mjs';

ensureDeps();
buildEngine();
buildApp();
// A fraction of a second, so it is always done: the compiled server is never older than its source.
run(process.execPath, ['server/build.mjs']);

const server = spawn(process.execPath, [...SERVER_NODE_FLAGS, 'server/dist/main.js'], {
  cwd: root,
  stdio: 'inherit',
});
// The terminal's Ctrl-C reaches the server too; forward SIGTERM and wait so it can close the database.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
