import { randomUUID } from 'node:crypto';
import type { LevelResultAnswer, LevelResultRequest } from 'brivane-rules';
import { currentBuild, type PlayedGame, type PlayOptions, playToWin } from './play.ts';
import type { Player, TestServer } from './test_server.ts';

/** The result the app sends for a game, under a fresh id. */
export function resultOf(game: PlayedGame, changes: Partial<LevelResultRequest> = {}): LevelResultRequest {
  return {
    id: randomUUID(),
    stars: game.stars,
    score: game.score,
    moves_used: game.moves_used,
    engine_build: currentBuild,
    log: game.log,
    ...changes,
  };
}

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
