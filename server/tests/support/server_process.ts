import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SignInAnswer } from './test_server.ts';

const serverRoot = join(import.meta.dirname, '..', '..');

export interface ServerProcess {
  child: ChildProcess;
  /** Resolves with the printed address once the server runs, or rejects when it exits first. */
  ready: Promise<string>;
  /** Resolves with the exit code and everything written to stderr. */
  exited: Promise<{ code: number | null; stderr: string }>;
}

/**
 * Runs the real process entry, as `npm start` does, with the given settings; `wrapper` is a
 * command that runs it, such as `unshare --pid --fork`; `entry` is node's arguments, another
 * server that prints "running at <url>" too.
 */
export function spawnServer(
  env: Record<string, string>,
  wrapper: string[] = [],
  entry: string[] = ['--import', 'tsx', 'src/main.ts'],
): ServerProcess {
  const command = [...wrapper, process.execPath, ...entry];
  const child = spawn(command[0], command.slice(1), {
    cwd: serverRoot,
    env: { PATH: process.env.PATH, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr!.on('data', (chunk) => {
    stderr += chunk;
  });
  const exited = new Promise<{ code: number | null; stderr: string }>((resolve) => {
    child.on('exit', (code) => resolve({ code, stderr }));
  });
  const ready = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      stdout += chunk;
      const match = /running at (http:\/\/\S+)/.exec(stdout);
      if (match) resolve(match[1]);
    });
    exited.then(({ code }) => reject(new Error(`server exited with ${code}: ${stderr}`)));
  });
  ready.catch(() => {});
  return { child, ready, exited };
}

/** The pid, seen from here, of the one process a wrapper (unshare, strace) started. */
export function childOf(pid: number): number {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/);
  if (children.length !== 1 || children[0] === '')
    throw new Error(`expected one child of ${pid}: ${children}`);
  return Number(children[0]);
}

/** A new guest on a server process at url: its sign-in answer. */
export async function guestOf(url: string): Promise<SignInAnswer> {
  return (await (await fetch(`${url}/api/auth/guest/`, { method: 'POST' })).json()) as SignInAnswer;
}
