// A PostgreSQL cluster of its own for a benchmark that restarts the database, made the way .ci/run
// makes the test cluster: initdb into a temporary folder, its own port and socket folder.
import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from '../tests/support/free_port.ts';

export interface ThrowawayPostgres {
  url: string;
  /** Down (fast shutdown: every connection cut) for downSeconds, then up again. */
  restart(downSeconds: number): Promise<void>;
  stop(): void;
}

const execFileAsync = promisify(execFile);

function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  return versions.map((version) => join(root, version, 'bin')).find((bin) => existsSync(join(bin, 'pg_ctl')));
}

/** Undefined when the PostgreSQL server programs are not installed. */
export async function startThrowawayPostgres(): Promise<ThrowawayPostgres | undefined> {
  const bin = postgresBin();
  if (!bin) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'brivane-soak-pg-'));
  const port = await freePort();
  // PostgreSQL refuses to run as root.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })), 0);
  const commandOf = (program: string, args: string[]): [string, string[]] => {
    const command = [join(bin, program), ...args];
    return asRoot
      ? ['su', ['postgres', '-s', '/bin/sh', '-c', command.map((part) => `'${part}'`).join(' ')]]
      : [command[0], command.slice(1)];
  };
  const run = (program: string, args: string[]) => {
    const [file, argv] = commandOf(program, args);
    execFileSync(file, argv, { stdio: 'ignore' });
  };
  // The load keeps running while the database is down, so this must not block.
  const runAsync = async (program: string, args: string[]) => {
    const [file, argv] = commandOf(program, args);
    await execFileAsync(file, argv);
  };
  const data = join(dir, 'data');
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`;
  run('initdb', ['-D', data, '-U', 'brivane', '--auth=trust']);
  run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']);
  run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'brivane', 'brivane_soak']);
  return {
    url: `postgres://brivane@127.0.0.1:${port}/brivane_soak`,
    async restart(downSeconds) {
      await runAsync('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      await new Promise((resolve) => setTimeout(resolve, downSeconds * 1000));
      await runAsync('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']);
    },
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
