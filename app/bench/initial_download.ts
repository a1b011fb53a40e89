// The bytes index.html makes a player download at once: its scripts, stylesheets, preloads and
// module preloads. Shared by the start-up benchmark and the size budget that `npm test` checks.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Above this the first start on a slow phone network grows past what a player waits for. */
export const initialDownloadBudgetKiB = 150;

export interface DownloadedFile {
  file: string;
  bytes: number;
  gzipBytes: number;
}

/** Same-origin scripts, stylesheets, preloads and module preloads named by an index.html. */
export function eagerFiles(html: string): string[] {
  const refs = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="(?:stylesheet|preload|modulepreload)"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1]);
  const local = refs.filter((ref) => !/^(?:https?:)?\/\//.test(ref)).map((ref) => ref.replace(/^\//, ''));
  return [...new Set(local)];
}

/** Each eagerly loaded file of a build with its size raw and at gzip's best level, index.html first. */
export async function initialDownload(distDir: string): Promise<DownloadedFile[]> {
  const html = await readFile(join(distDir, 'index.html'));
  const files = ['index.html', ...eagerFiles(html.toString('utf8'))];
  return Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(join(distDir, file));
      return { file, bytes: bytes.length, gzipBytes: gzipSync(bytes, { level: 9 }).length };
    }),
  );
}

export const kib = (bytes: number) => (bytes / 1024).toFixed(1);

export function totalGzipBytes(files: readonly DownloadedFile[]): number {
  return files.reduce((sum, entry) => sum + entry.gzipBytes, 0);
}
