// Creates an embedded database folder, then exits: `node --import tsx pglite_create.ts <folder>`
// (compiled: `node pglite_create.js <folder>`).
// PGlite creates a folder with a second WebAssembly program (initdb) whose hundreds of MB the
// server's process would otherwise keep until a garbage collection that an idle server never runs.
import { PGlite } from '@electric-sql/pglite';
import { DURABLE_START_PARAMS, DurableNodeFS } from './durable_nodefs.ts';

const db = await PGlite.create({ fs: new DurableNodeFS(process.argv[2]), startParams: DURABLE_START_PARAMS });
await db.close();
