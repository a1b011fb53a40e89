/*
 * Guards what ties the built engine modules to the code around them: the archive of builds named
 * by digest, the level count, the exported functions, and the match between game and test builds.
 * It works on the built files, so the modules must exist before it runs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { archivedBuild, archivedBuilds, buildDigest } from '../src/builds.ts';
import { LEVEL_COUNT } from '../src/levels.ts';
import {
  COMPACT_SYMBOLS,
  callJson,
  compileEngine,
  ENGINE_SYMBOLS,
  loadEngine,
  loadTestingEngine,
  testingWasmPath,
} from '../src/node_loader.ts';
import { wasmPath } from '../src/wasm_path.ts';

describe('the archive of shipped engine builds', () => {
  it('holds the current build, so results played on it stay verifiable after the next change', () => {
    const digest = buildDigest(readFileSync(wasmPath));
    // When this fails after an engine change: npm run archive -w engine, and commit releases/.
    expect(archivedBuilds()).toContain(digest);
  });

  it('names every archived file by the digest of its own bytes', () => {
    // An empty archive would pass this loop, but the test above demands at least the current
    // build.
    for (const digest of archivedBuilds()) expect(buildDigest(archivedBuild(digest))).toBe(digest);
  });
});

describe('the level count', () => {
  it('is where the engine folds level numbers back to level 1', () => {
    const engine = loadEngine();
    const boardOf = (level: number) => {
      // Only these three fields are compared; the rest of the answer plays no part.
      const { board, maxMoves, objectives } = callJson(engine, engine.brivane_new_board(level));
      return JSON.stringify({ board, maxMoves, objectives });
    };
    expect(boardOf(LEVEL_COUNT + 1)).toBe(boardOf(1));
    // The last level must still differ from level 1, so the fold lies right after it.
    expect(boardOf(LEVEL_COUNT)).not.toBe(boardOf(1));
  });
});

describe('the game module and the test build', () => {
  it('the game module exports the ten functions of the interface, the compact answer and its memory, nothing else', () => {
    const names = WebAssembly.Module.exports(compileEngine()).map((e) => e.name);
    // Both lists are sorted and compared whole, so an extra export fails just as a missing one
    // does.
    expect(names.sort()).toEqual([...ENGINE_SYMBOLS, ...COMPACT_SYMBOLS, 'memory'].sort());
  });

  it('the test build plays by the same rules: the same answers to the same calls', () => {
    // The debug export proves this path holds the test build, so the comparison below is not the
    // game module against itself.
    expect(WebAssembly.Module.exports(compileEngine(testingWasmPath)).map((e) => e.name)).toContain(
      'brivane_debug_autoplay',
    );
    const game = loadEngine();
    const testing = loadTestingEngine();
    for (const level of [1, 4, 777, 2000000]) {
      // The calls run in this order on each engine, so the hammer strikes the board the shuffle
      // left and a difference in an earlier call can carry on.
      const answers = [game, testing].map((engine) => [
        callJson(engine, engine.brivane_new_board(level)),
        callJson(engine, engine.brivane_get_hint(level)),
        callJson(engine, engine.brivane_shuffle(level)),
        callJson(engine, engine.brivane_hammer(level, 3, 3)),
      ]);
      expect(JSON.stringify(answers[1])).toBe(JSON.stringify(answers[0]));
    }
  });
});
