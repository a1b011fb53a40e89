import type { DuelSwap, LevelAction } from 'brivane-rules';
import { badRequest } from '../../http/errors.ts';
import type { EngineBuilds } from './engine_builds.ts';
import { replayDuel, replayLevel } from './replay.ts';

export interface VerifiedWin {
  score: number;
  stars: number;
  movesUsed: number;
}

/** Runs a replay on the build it names; an unknown build or a trap in the engine is a 400. */
function onBuild<T>(
  builds: EngineBuilds,
  build: string,
  replay: (engine: NonNullable<ReturnType<EngineBuilds['engine']>>) => T,
): T {
  const engine = builds.engine(build);
  if (!engine) throw badRequest('Unknown engine build');
  try {
    return replay(engine);
  } catch (error) {
    // A trap leaves the instance unusable; the next replay starts on a fresh one.
    builds.discard(build);
    throw Object.assign(badRequest('The engine could not replay this log'), { cause: error });
  }
}

/** The win a log replays to on the build it names; refused with a 400 when it replays to none. */
export function verifyWin(
  builds: EngineBuilds,
  build: string,
  level: number,
  log: readonly LevelAction[],
): VerifiedWin {
  const replay = onBuild(builds, build, (engine) => replayLevel(engine, level, log));
  if (!replay.won) throw badRequest(replay.reason);
  return replay;
}

/** The score a duel's swaps replay to on the build they name; refused with a 400 when they do not replay. */
export function verifyDuelScore(
  builds: EngineBuilds,
  build: string,
  level: number,
  swaps: readonly DuelSwap[],
): number {
  const replay = onBuild(builds, build, (engine) => replayDuel(engine, level, swaps));
  if (!replay.ok) throw badRequest(replay.reason);
  return replay.score;
}
