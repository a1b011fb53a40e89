import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

function readText(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

// Field 22 of /proc/<pid>/stat, the start time in clock ticks since boot; counted after the
// command name, which may itself hold spaces and parentheses.
function linuxStartTime(stat: string): string | undefined {
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return fields[19];
}

function linuxIdentity(statPath: string): string | undefined {
  const stat = readText(statPath);
  const boot = readText('/proc/sys/kernel/random/boot_id')?.trim();
  const start = stat === undefined ? undefined : linuxStartTime(stat);
  return start === undefined ? undefined : `${boot ?? 'boot'}:${start}`;
}

function psIdentity(pid: number): string | undefined {
  try {
    const started = execFileSync('ps', ['-o', 'lstart=', '-p', String(pid)], { encoding: 'utf8' }).trim();
    return started === '' ? undefined : `ps:${started}`;
  } catch {
    return undefined;
  }
}

/**
 * What tells one process apart from any other that gets the same pid later: its start time (and,
 * on Linux, the boot it started in). Undefined when no process has that pid. Our own comes from
 * /proc/self, which stays right in a pid namespace whose /proc is the host's.
 */
export function processIdentity(pid: number): string | undefined {
  if (process.platform === 'linux') {
    return linuxIdentity(pid === process.pid ? '/proc/self/stat' : `/proc/${pid}/stat`);
  }
  return psIdentity(pid);
}
