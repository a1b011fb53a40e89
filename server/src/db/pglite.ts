import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { PGlite } from '@electric-sql/pglite';
import type { Database } from './database.ts';
import { DURABLE_START_PARAMS, DurableNodeFS } from './durable_nodefs.ts';
import { groupedCommits } from './pglite_group.ts';
import { preparedStatements } from './pglite_statements.ts';

const INT8_OID = 20;
const parsers = { [INT8_OID]: (value: string) => Number(value) };

const run = promisify(execFile);

/** Set by the compiled server (build.mjs): the folder of its files, the folder maker's among them. */
declare const BRIVANE_OUT_DIR: string | undefined;

/** A new folder is made by a process of its own, which hands its memory back when it ends. */
async function createFolder(folder: string): Promise<void> {
  if (existsSync(join(folder, 'PG_VERSION'))) return;
  // From source, run from here, so that the TypeScript loader is found whatever folder the server started in.
  const [args, cwd] =
    typeof BRIVANE_OUT_DIR === 'string'
      ? [['pglite_create.js'], BRIVANE_OUT_DIR]
      : [['--import', 'tsx', 'pglite_create.ts'], import.meta.dirname];
  await run(process.execPath, [...args, resolve(folder)], { cwd });
}

/**
 * The embedded database; PGlite runs one statement at a time, and transactions one after another
 * in groups that commit together. Every commit is synced to disk before it is answered.
 */
export async function openPglite(folder: string): Promise<Database> {
  await createFolder(folder);
  const db = await PGlite.create({
    fs: new DurableNodeFS(folder),
    parsers,
    startParams: DURABLE_START_PARAMS,
  });
  const session = preparedStatements(db);
  const grouped = groupedCommits(session);
  return {
    kind: 'pglite',
    query: (sql, params) => grouped.transaction((tx) => tx.query(sql, params)),
    exec: (sql) => grouped.solo(() => session.exec(sql)),
    transaction: grouped.transaction,
    close: () => grouped.solo(() => db.close()),
  };
}
