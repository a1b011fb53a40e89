/*
 * Gives a server under test a randomly named PostgreSQL schema and a connection string that leads
 * to it. Creating and dropping it each use a short connection of their own.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** A schema of its own per server, dropped afterwards, so reruns start clean. */
export async function freshSchema(): Promise<{ url: string; drop(): Promise<void> }> {
  const base = process.env.DATABASE_URL!;
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const url = new URL(base);
  // Applied at connection start, so table names without a schema resolve here.
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    },
  };
}
