import type { LevelResultAnswer } from 'brivane-rules';
import { type PlayOptions, playToWin, resultOf } from './play.ts';
import type { Player, TestServer } from './test_server.ts';

// The browser tests take it from play.ts, which needs none of the test server.
export { resultOf };

export function sendResult(server: TestServer, player: Player, level: number | string, body: unknown) {
  return server.call<LevelResultAnswer>('POST', `/game/level/${level}/complete/`, {
    token: player.access,
    body,
  });
}

/** Plays the level to a win and sends the result; throws when the server does not credit it. */
export async function winLevel(
  server: TestServer,
  player: Player,
  level: number,
  options: PlayOptions = {},
): Promise<LevelResultAnswer> {
  const answer = await sendResult(server, player, level, resultOf(playToWin(level, options)));
  if (answer.status !== 200) throw new Error(`level ${level} refused: ${JSON.stringify(answer.body)}`);
  return answer.body;
}
