import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from './database.ts';

// Any constant works; it only has to be the same in every process of this application.
const MIGRATION_LOCK_KEY = 48_151_623;
const FILE_PATTERN = /^(\d+)_[\w-]+\.sql$/;

export const migrationsFolder = join(import.meta.dirname, '..', '..', 'migrations');

interface Migration {
  version: number;
  name: string;
  sql: string;
}

async function readMigrations(folder: string): Promise<Migration[]> {
  const names = (await readdir(folder)).filter((name) => FILE_PATTERN.test(name));
  const migrations = await Promise.all(
    names.map(async (name) => ({
      version: Number(FILE_PATTERN.exec(name)![1]),
      name,
      sql: await readFile(join(folder, name), 'utf8'),
    })),
  );
  migrations.sort((a, b) => a.version - b.version);
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].version === migrations[i - 1].version) {
      throw new Error(`Two migrations share version ${migrations[i].version}`);
    }
  }
  return migrations;
}

/**
 * Applies pending migrations in one transaction. The advisory lock makes processes that start
 * together on one PostgreSQL wait for each other instead of applying the same file twice.
 */
export async function migrate(db: Database, folder = migrationsFolder): Promise<number[]> {
  const migrations = await readMigrations(folder);
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK_KEY]);
    await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY,
      name text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
    const rows = await tx.query<{ version: number }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((row) => row.version));
    const done: number[] = [];
    for (const migration of migrations) {
      if (applied.has(migration.version)) continue;
      await tx.exec(migration.sql);
      await tx.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        migration.version,
        migration.name,
      ]);
      done.push(migration.version);
    }
    return done;
  });
}
