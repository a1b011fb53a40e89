import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from './database.ts';
import { openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';

export interface DatabaseTarget {
  /** PostgreSQL connection string; when absent the embedded database lives under dataDir. */
  databaseUrl?: string;
  dataDir: string;
  poolSize?: number;
}

export async function openDatabase(target: DatabaseTarget): Promise<Database> {
  if (target.databaseUrl) return openPostgres(target.databaseUrl, target.poolSize ?? 10);
  const folder = join(target.dataDir, 'pglite');
  await mkdir(folder, { recursive: true });
  return openPglite(folder);
}
