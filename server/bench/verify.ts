// Verification: how long the replay of a typical result's log takes on the engine, in the process.
import { callJson, type EngineExports } from 'brivane-engine/node';
import { EXTRA_MOVES, type LevelAction } from 'brivane-rules';
import { EngineBuilds } from '../src/game/replay/engine_builds.ts';
import { verifyWin } from '../src/game/replay/verify.ts';
import { currentBuild, type PlayedGame, playToWin } from '../tests/support/play.ts';

const GAMES = 50;
const ROUNDS = 20_000;

/** Won games of 18 to 22 moves on many levels, played like a casual player. */
function typicalGames(): PlayedGame[] {
  const games: PlayedGame[] = [];
  for (let seed = 1; games.length < GAMES; seed++) {
    try {
      const game = playToWin(1 + ((seed * 37) % 500), { hintPercent: 30, seed });
      if (game.moves_used >= 18 && game.moves_used <= 22) games.push(game);
    } catch {
      // Lost: not a result anyone sends.
    }
  }
  return games;
}

function time(rounds: number, run: (round: number) => void): number {
  for (let i = 0; i < Math.min(rounds, 500); i++) run(i);
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) run(i);
  return Number(process.hrtime.bigint() - start) / 1e3 / rounds;
}

/** The replay with every answer decoded, for comparison: what reading only the flags saves. */
function replayDecodingAll(engine: EngineExports, level: number, log: LevelAction[]): void {
  callJson(engine, engine.brivane_new_board(level));
  for (const action of log) {
    if (action.type === 'swap')
      callJson(engine, engine.brivane_apply_move(level, ...action.from, ...action.to));
    else if (action.type === 'hammer') callJson(engine, engine.brivane_hammer(level, ...action.at));
    else if (action.type === 'shuffle') callJson(engine, engine.brivane_shuffle(level));
    else callJson(engine, engine.brivane_add_moves(level, EXTRA_MOVES));
  }
  engine.brivane_destroy_board(level);
}

function line(label: string, micros: number): void {
  const perSecond = Math.round(1e6 / micros).toLocaleString('en-US');
  console.log(`${label.padEnd(44)} ${micros.toFixed(1).padStart(8)} µs   ${perSecond.padStart(9)} /s`);
}

export function verifyBench(): void {
  const games = typicalGames();
  const swaps = games.reduce((sum, game) => sum + game.log.length, 0) / games.length;
  console.log(
    `${GAMES} won games of 18-22 moves on levels 1-500 (${swaps.toFixed(1)} actions a log), ${ROUNDS} rounds`,
  );
  const builds = new EngineBuilds();
  const engine = builds.engine(currentBuild)!;
  const game = (round: number) => games[round % games.length];

  line(
    'verified result (replay, flags read in place)',
    time(ROUNDS, (round) => {
      const { level, log } = game(round);
      verifyWin(builds, currentBuild, level, log);
    }),
  );
  line(
    '  of which the level’s new board',
    time(ROUNDS, (round) => {
      const { level } = game(round);
      engine.brivane_free_string(engine.brivane_new_board(level));
      engine.brivane_destroy_board(level);
    }),
  );
  // A level no result has named lately: the engine generates it (its calibration games) before the replay.
  const fresh = new EngineBuilds().engine(currentBuild)!;
  let nextLevel = 100_000;
  line(
    '  a level not built lately: its new board',
    time(40, () => {
      nextLevel += 7919;
      fresh.brivane_free_string(fresh.brivane_new_board(nextLevel));
      fresh.brivane_destroy_board(nextLevel);
    }),
  );
  line(
    'replay decoding every answer (comparison)',
    time(ROUNDS / 4, (round) => {
      const { level, log } = game(round);
      replayDecodingAll(engine, level, log);
    }),
  );
}
