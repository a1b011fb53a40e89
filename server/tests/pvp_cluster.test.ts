import { rm } from 'node:fs/promises';
import type { PvpMatchAnswer } from 'brivane-rules';
import { describe, expect, it } from 'vitest';
import { spawnServer } from './support/server_process.ts';
import { freshDataDir, freshSchema, type SignInAnswer } from './support/test_server.ts';

const PLAYERS = 20;

describe.skipIf(!process.env.DATABASE_URL)('duels across server processes on PostgreSQL', () => {
  it('pairs 20 players finding at once on WORKERS=2 into 10 duels, nobody twice or with themselves', async () => {
    const schema = await freshSchema();
    const dataDir = await freshDataDir();
    const cluster = spawnServer({
      DATA_DIR: dataDir,
      DATABASE_URL: schema.url,
      WORKERS: '2',
      JWT_SECRET: 'cluster-secret-0123456789',
    });
    try {
      const url = await cluster.ready;
      const call = async (method: string, path: string, token: string) => {
        const answer = await fetch(`${url}/api${path}`, {
          method,
          headers: { authorization: `Bearer ${token}` },
        });
        return (await answer.json()) as PvpMatchAnswer;
      };
      const players = await Promise.all(
        Array.from(
          { length: PLAYERS },
          async () =>
            (await (await fetch(`${url}/api/auth/guest/`, { method: 'POST' })).json()) as SignInAnswer,
        ),
      );
      let seen = await Promise.all(players.map((p) => call('POST', '/pvp/match/find/', p.tokens.access)));
      // Poll as the app does (quicker here) until everyone is in a duel.
      for (let round = 0; round < 40 && seen.some((m) => m.status !== 'playing'); round++) {
        await new Promise((resolve) => setTimeout(resolve, 250));
        seen = await Promise.all(
          seen.map((m, i) =>
            m.status === 'playing' ? m : call('GET', `/pvp/match/${m.match_id}/`, players[i].tokens.access),
          ),
        );
      }
      expect(seen.map((m) => m.status)).toEqual(Array(PLAYERS).fill('playing'));
      const byMatch = new Map<string, number[]>();
      for (const [i, m] of seen.entries()) {
        byMatch.set(m.match_id, [...(byMatch.get(m.match_id) ?? []), players[i].user.id]);
      }
      expect(byMatch.size).toBe(PLAYERS / 2);
      for (const ids of byMatch.values()) expect(new Set(ids).size).toBe(2);
      // Each sees the other as the opponent, on the same level.
      seen.forEach((m, i) => {
        const other = byMatch.get(m.match_id)!.find((id) => id !== players[i].user.id);
        expect(m.opponent_name).toBe(`Guest ${other}`);
        expect(seen.filter((n) => n.match_id === m.match_id).map((n) => n.level_seed)).toEqual([
          m.level_seed,
          m.level_seed,
        ]);
      });
    } finally {
      cluster.child.kill('SIGTERM');
      await cluster.exited;
      await schema.drop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
