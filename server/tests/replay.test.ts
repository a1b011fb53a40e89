import { readFileSync } from 'node:fs';
import { callJson, type EngineExports, loadEngine, wasmPath } from 'brivane-engine/node';
import { EXTRA_MOVES, type LevelAction } from 'brivane-rules';
import { describe, expect, it } from 'vitest';
import { EngineBuilds } from '../src/game/replay/engine_builds.ts';
import { replayLevel } from '../src/game/replay/replay.ts';
import { verifyWin } from '../src/game/replay/verify.ts';
import { currentBuild, playToWin } from './support/play.ts';

const SPEND = '00000000-0000-4000-8000-000000000000';

/** Every answer text of a log's replay, optionally asking for a hint before each action as the app may. */
function answerTexts(engine: EngineExports, level: number, log: LevelAction[], hints: boolean): string[] {
  const text = (pointer: number) => JSON.stringify(callJson(engine, pointer));
  const texts = [text(engine.brivane_new_board(level))];
  for (const action of log) {
    if (hints) callJson(engine, engine.brivane_get_hint(level));
    if (action.type === 'swap')
      texts.push(text(engine.brivane_apply_move(level, ...action.from, ...action.to)));
    else if (action.type === 'hammer') texts.push(text(engine.brivane_hammer(level, ...action.at)));
    else if (action.type === 'shuffle') texts.push(text(engine.brivane_shuffle(level)));
    else texts.push(text(engine.brivane_add_moves(level, EXTRA_MOVES)));
  }
  engine.brivane_destroy_board(level);
  return texts;
}

const games = [
  playToWin(1, { hintPercent: 0, seed: 3 }),
  playToWin(7, { hintPercent: 50, seed: 2 }),
  playToWin(12, {
    boosts: {
      0: [{ type: 'hammer', spend_id: SPEND }],
      1: [{ type: 'shuffle', spend_id: SPEND }],
      2: [{ type: 'extra_moves', spend_id: SPEND }],
    },
  }),
];

const [game] = games;
const win = game.log.at(-1)!;

describe('replaying a level’s log', () => {
  it.each(games)('gives every answer alike with hints asked in between (level $level)', (game) => {
    const engine = loadEngine();
    expect(answerTexts(engine, game.level, game.log, true)).toEqual(
      answerTexts(engine, game.level, game.log, false),
    );
  });

  it.each(games)('arrives at the result the game was played to (level $level)', (game) => {
    const engine = loadEngine();
    const expected = { won: true, score: game.score, stars: game.stars, movesUsed: game.moves_used };
    expect(replayLevel(engine, game.level, game.log)).toEqual(expected);
    // Again on the same instance: a replay leaves nothing behind that changes the next one.
    expect(replayLevel(engine, game.level, game.log)).toEqual(expected);
  });

  it('takes a win made by a power-up that meets the objectives, from the power-up’s own answer', () => {
    const engine = loadEngine();
    const prefix = playToWin(1).log.slice(0, -1);
    const { rows, cols } = callJson(engine, engine.brivane_new_board(1)) as { rows: number; cols: number };
    // The first cell whose hammer, after all but the last winning swap, ends the level.
    let winning: { log: LevelAction[]; answer: Record<string, unknown> } | undefined;
    for (let cell = 0; cell < rows * cols && !winning; cell++) {
      const at: [number, number] = [Math.floor(cell / cols), cell % cols];
      const log: LevelAction[] = [...prefix, { type: 'hammer', at, spend_id: SPEND }];
      const answers = answerTexts(engine, 1, log, false);
      const answer = JSON.parse(answers.at(-1)!) as Record<string, unknown>;
      if (answer.success === true && answer.levelComplete === true) winning = { log, answer };
    }
    expect(winning).toBeDefined();
    const { log, answer } = winning!;
    expect(replayLevel(engine, 1, log)).toEqual({
      won: true,
      score: answer.totalScore,
      stars: answer.stars,
      movesUsed: (answer.maxMoves as number) - (answer.movesRemaining as number),
    });
  });

  it.each([
    ['an empty log', [], /empty/],
    ['a log that stops before the win', game.log.slice(0, -1), /does not win|not possible/],
    [
      'a log that goes on after the win',
      [...game.log, win],
      /last action of the log \(swap\) is not possible/,
    ],
    [
      'a log that ends on a power-up',
      [...game.log.slice(0, -1), { type: 'extra_moves', spend_id: SPEND }],
      /move that wins/,
    ],
    [
      'a swap of tiles that are not neighbours',
      [{ type: 'swap', from: [0, 0], to: [2, 2] }, ...game.log],
      /Action 1/,
    ],
    [
      'a hammer on a cell off the board',
      [{ type: 'hammer', at: [15, 15], spend_id: SPEND }, ...game.log],
      /Action 1 of the log \(hammer\)/,
    ],
  ] as [string, LevelAction[], RegExp][])('refuses %s', (_case, log, reason) => {
    const replay = replayLevel(loadEngine(), game.level, log);
    expect(replay.won).toBe(false);
    expect(replay.won === false && replay.reason).toMatch(reason);
  });
});

describe('the engine builds results are replayed on', () => {
  const bytes = readFileSync(wasmPath);
  const OLD = 'c0'.repeat(32);

  it('replays on the build the result names, made once and kept', () => {
    let made = 0;
    const builds = new EngineBuilds({
      digests: () => [currentBuild, OLD],
      bytes: () => {
        made++;
        return bytes;
      },
    });
    for (const build of [currentBuild, OLD, currentBuild, OLD]) {
      expect(verifyWin(builds, build, game.level, game.log)).toEqual({
        won: true,
        score: game.score,
        stars: game.stars,
        movesUsed: game.moves_used,
      });
    }
    expect(made).toBe(2);
  });

  it('knows the current build and the archived ones, and no other', () => {
    const builds = new EngineBuilds();
    expect(builds.has(currentBuild)).toBe(true);
    expect(builds.has(OLD)).toBe(false);
    expect(() => verifyWin(builds, OLD, game.level, game.log)).toThrow('Unknown engine build');
  });
});
