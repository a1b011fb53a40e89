// Plays a duel's board on the real engine as a player would: hinted swaps at a steady pace.
import { callJson, type EngineExports, loadEngine } from 'brivane-engine/node';
import type { BoardAnswer, DuelLog, MoveAnswer, PvpMatchAnswer, PvpMoveRequest } from 'brivane-rules';
import { currentBuild } from './play.ts';
import type { Answer, Player, TestServer } from './test_server.ts';

/**
 * Shared by every function here. The engine finds a board by its level number, so each function
 * destroys the board it made before it returns.
 */
const engine: EngineExports = loadEngine();

/** The level's starting board as the engine answers it. */
export function boardOf(level: number): BoardAnswer {
  const board = callJson(engine, engine.brivane_new_board(level)) as unknown as BoardAnswer;
  engine.brivane_destroy_board(level);
  return board;
}

/**
 * What playDuel answers: the swaps taken and the total after the last one. If no swap is taken,
 * the log is empty and the score 0.
 */
export interface PlayedDuel {
  log: DuelLog;
  score: number;
}

/** Up to `swaps` hinted swaps, one every `everyMs`, stopping where the board ends. */
export function playDuel(level: number, swaps: number, everyMs = 1000): PlayedDuel {
  // Only the board is needed, so the answer's string in engine memory is freed unread.
  engine.brivane_free_string(engine.brivane_new_board(level));
  const log: DuelLog = [];
  let score = 0;
  try {
    for (let i = 0; i < swaps; i++) {
      const hint = callJson(engine, engine.brivane_get_hint(level)) as Record<string, number>;
      const from: [number, number] = [hint.fromRow, hint.fromCol];
      const to: [number, number] = [hint.toRow, hint.toCol];
      const move = callJson(
        engine,
        engine.brivane_apply_move(level, ...from, ...to),
      ) as unknown as MoveAnswer;
      // Checked before logging, so the log holds only swaps the engine took.
      if (move.valid !== true) break;
      // Times start one step in: with the default pace the first three swaps are at 1000, 2000 and
      // 3000 ms.
      log.push({ type: 'swap', from, to, at_ms: (i + 1) * everyMs });
      // The engine reports a running total, so it replaces the score and is not added to it.
      score = move.totalScore;
      if (move.levelComplete || move.gameOver) break;
    }
  } finally {
    // Runs on a throw as well, so a failed game leaves no board behind for the next one on this
    // level.
    engine.brivane_destroy_board(level);
  }
  return { log, score };
}

/**
 * `changes` is spread last, so a test can override any field, such as the score or the build.
 * `finished` is true by default even when the duel merely ran out of swaps.
 */
export function moveOf(duel: PlayedDuel, changes: Partial<PvpMoveRequest> = {}): PvpMoveRequest {
  return { score: duel.score, finished: true, engine_build: currentBuild, log: duel.log, ...changes };
}

/** The duel requests of one player. */
export function duelist(server: TestServer, player: Player) {
  // Read once here, so a player who gets a new access token needs a new duelist.
  const token = player.access;
  return {
    find: () => server.call<PvpMatchAnswer>('POST', '/pvp/match/find/', { token }),
    poll: (id: string) => server.call<PvpMatchAnswer>('GET', `/pvp/match/${id}/`, { token }),
    cancel: (id: string) => server.call<PvpMatchAnswer>('POST', `/pvp/match/${id}/cancel/`, { token }),
    submit: (id: string, body: PvpMoveRequest): Promise<Answer<PvpMatchAnswer>> =>
      server.call<PvpMatchAnswer>('POST', `/pvp/match/${id}/move/`, { token, body }),
    // The path names the match and the body names the request; the caller picks the request id and
    // can therefore send one twice.
    double: (id: string, requestId: string) =>
      server.call('POST', `/pvp/match/${id}/double/`, { token, body: { id: requestId } }),
  };
}
