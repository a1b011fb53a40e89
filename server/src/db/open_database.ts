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

// Enough connections that commits queue at PostgreSQL (which flushes waiting commits together)
// rather than in the pool; four processes of this stay within PostgreSQL's default 100 connections.
export const DEFAULT_POOL_SIZE = 20;

export async function openDatabase(target: DatabaseTarget): Promise<Database> {
  if (target.databaseUrl) return openPostgres(target.databaseUrl, target.poolSize ?? DEFAULT_POOL_SIZE);
  const folder = join(target.dataDir, 'pglite');
  await mkdir(folder, { recursive: true });
  return openPglite(folder);
}
