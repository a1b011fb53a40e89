/*
 * Prepares one migrated embedded database before the run and provides its folder to the tests.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { migrate } from '../../src/db/migrate.ts';
import { openDatabase } from '../../src/db/open_database.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A migrated embedded database folder that test servers copy instead of creating their own. */
    pgliteTemplate: string;
  }
}

export default async function setup(project: TestProject) {
  const folder = await mkdtemp(join(tmpdir(), 'brivane-template-'));
  const db = await openDatabase({ dataDir: folder });
  await migrate(db);
  // Closed before the path is provided, so copies are not taken from files in use.
  await db.close();
  project.provide('pgliteTemplate', folder);
  // Vitest calls the returned function after the run.
  return async () => {
    await rm(folder, { recursive: true, force: true });
  };
}
