// Every engine build the app has shipped, kept so that a result played on an older build can still be
// replayed on the rules it was played by. A build is named by the SHA-256 of its module.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { wasmPath } from './wasm_path.ts';

export const releasesDir: string = join(dirname(dirname(wasmPath)), 'releases');

/** The name of a build: the hex SHA-256 of its module's bytes. */
export function buildDigest(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The digests of the archived builds, oldest name first (by file name, not by age). */
export function archivedBuilds(): string[] {
  if (!existsSync(releasesDir)) return [];
  return readdirSync(releasesDir)
    .filter((name) => /^[0-9a-f]{64}\.wasm$/.test(name))
    .map((name) => name.slice(0, 64))
    .sort();
}

/** The module bytes of an archived build. */
export function archivedBuild(digest: string): Uint8Array {
  if (!/^[0-9a-f]{64}$/.test(digest)) throw new Error(`not a build digest: ${digest}`);
  return readFileSync(join(releasesDir, `${digest}.wasm`));
}

/** Adds the current build to the archive (a no-op when it is there); answers its digest. */
export function archiveCurrentBuild(): string {
  const digest = buildDigest(readFileSync(wasmPath));
  const target = join(releasesDir, `${digest}.wasm`);
  if (!existsSync(target)) copyFileSync(wasmPath, target);
  return digest;
}
