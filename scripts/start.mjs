// npm start: install, build what is out of date, then run the server with the built app.
import { spawn } from 'node:child_process';
import { buildApp, buildEngine, ensureDeps, root } from './lib.mjs';

ensureDeps();
buildEngine();
buildApp();

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
});
// The terminal's Ctrl-C reaches the server too; forward SIGTERM and wait so it can close the database.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
