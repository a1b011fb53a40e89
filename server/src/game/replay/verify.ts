import type { LevelAction } from 'brivane-rules';
import { badRequest } from '../../http/errors.ts';
import type { EngineBuilds } from './engine_builds.ts';
import { replayLevel } from './replay.ts';

export interface VerifiedWin {
  score: number;
  stars: number;
  movesUsed: number;
}

/** The win a log replays to on the build it names; refused with a 400 when it replays to none. */
export function verifyWin(
  builds: EngineBuilds,
  build: string,
  level: number,
  log: readonly LevelAction[],
): VerifiedWin {
  const engine = builds.engine(build);
  if (!engine) throw badRequest('Unknown engine build');
  let replay: ReturnType<typeof replayLevel>;
  try {
    replay = replayLevel(engine, level, log);
  } catch (error) {
    // A trap leaves the instance unusable; the next replay starts on a fresh one.
    builds.discard(build);
    throw Object.assign(badRequest('The engine could not replay this log'), { cause: error });
  }
  if (!replay.won) throw badRequest(replay.reason);
  return replay;
}
