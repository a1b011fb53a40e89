// The compiled server (build.mjs), as `npm start` runs it: the paths its source builds from its own
// location (migrations, the engine's builds, the embedded database's folder maker) must still lead
// to the same files from the bundle.
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { archivedBuilds } from 'brivane-engine/builds';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { playToWin, resultOf } from './support/play.ts';
import { spawnServer } from './support/server_process.ts';
import { freshDataDir, freshSchema, type SignInAnswer } from './support/test_server.ts';

/**
 * Taken from this file's own folder, so the tests work from whatever directory they are started
 * in.
 */
const serverRoot = join(import.meta.dirname, '..');
let outDir: string;

beforeAll(async () => {
  // Inside the server's folder, so that the bundle's imports find the installed packages.
  await mkdir(join(serverRoot, 'dist'), { recursive: true });
  // The random ending gives each run its own folder, so runs side by side do not overwrite each
  // other's bundle.
  outDir = await mkdtemp(join(serverRoot, 'dist', 'test-'));
  const built = spawnSync(process.execPath, [join(serverRoot, 'build.mjs'), outDir], { encoding: 'utf8' });
  // Checked before the exit status, so that a failed build shows its message rather than just a
  // number. A build that only prints a warning fails here too.
  expect(built.stderr).toBe('');
  expect(built.status).toBe(0);
});

afterAll(() => rm(outDir, { recursive: true, force: true }));

/**
 * Sends the JSON content type only along with a body; the guest sign-in goes out with neither. The
 * answer is always parsed as JSON, so other output makes the call reject.
 */
async function post<Body>(url: string, token?: string, body?: unknown) {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Body };
}

/**
 * The PostgreSQL row exists only when DATABASE_URL is set; otherwise the embedded database is
 * tested alone. Both rows return the same pair, extra environment variables and a `drop` to call
 * at the end, so the test needs no branches.
 */
const databases = [
  ['a fresh embedded database', async () => ({ env: {}, drop: async () => {} })],
  ...(process.env.DATABASE_URL
    ? [
        [
          'PostgreSQL',
          async () => {
            const schema = await freshSchema();
            return { env: { DATABASE_URL: schema.url }, drop: () => schema.drop() };
          },
        ] as const,
      ]
    : []),
] as const;

describe('the compiled server', { timeout: 90_000 }, () => {
  it.each(databases)(
    'migrates %s and replays results on the current and archived builds',
    async (_name, open) => {
      const dataDir = await freshDataDir();
      const database = await open();
      const server = spawnServer(
        { DATA_DIR: dataDir, ...database.env },
        [],
        ['--enable-source-maps', join(outDir, 'main.js')],
      );
      try {
        const url = await server.ready;
        const guest = await post<SignInAnswer>(`${url}/api/auth/guest/`);
        expect(guest.status).toBe(201);
        const game = playToWin(1, { seed: 3 });
        const won = await post<{ coins: number }>(
          `${url}/api/game/level/1/complete/`,
          guest.body.tokens.access,
          resultOf(game),
        );
        expect(won.status).toBe(200);
        // More coins than the guest began with shows that the win was credited, not merely
        // accepted.
        expect(won.body.coins).toBeGreaterThan(guest.body.user.coins);
        // The same game is sent under the archived build ids. It was played on the current engine,
        // so another error may come back; the check is only that the server knows the build.
        for (const build of archivedBuilds()) {
          const answer = await post<{ error?: string }>(
            `${url}/api/game/level/1/complete/`,
            guest.body.tokens.access,
            resultOf(game, { engine_build: build }),
          );
          expect(answer.body.error ?? '').not.toContain('Unknown engine build');
        }
      } finally {
        // The order matters: the server must have exited before its schema and data folder are
        // removed. Code 0 also shows that it handled SIGTERM itself instead of being killed by it.
        server.child.kill('SIGTERM');
        expect((await server.exited).code).toBe(0);
        await database.drop();
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  );
});
