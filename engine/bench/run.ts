// Engine benchmarks: prints figures, asserts nothing. `npm run bench -w engine [-- moves boards memory play]`.
// `ENGINE_WASM=<path>` runs them on another build of the test module, an archived one to compare.
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Tile, validMoves } from '../src/board_check.ts';
import { LEVEL_COUNT } from '../src/levels.ts';
import {
  callJson,
  loadTestingEngine,
  readCompactMove,
  readCString,
  type TestingExports,
} from '../src/node_loader.ts';
import { firstBigLevel } from './big_level.ts';
import { bandFigures, curveSvg, curveTables } from './curve.ts';
import { playLevels, workerCount } from './play_pool.ts';
import { PLAY_TEST, sampleLevels } from './play_test.ts';
import { playWeakestMoves } from './weakest_moves.ts';

const LAST_LEVEL = LEVEL_COUNT;
/**
 * Without arguments all four sections run; with arguments only those named, and a word that
 * matches no section is ignored.
 */
const sections = new Set(process.argv.slice(2));
const wanted = (name: string) => sections.size === 0 || sections.has(name);

/**
 * Nanoseconds from an arbitrary start, so only differences mean anything. A Number holds integers
 * exactly up to 2^53, about 104 days of nanoseconds.
 */
function now(): number {
  return Number(process.hrtime.bigint());
}

/**
 * Takes the upper of the two middle values for an even count, 3 for 1, 2, 3, 4, unlike the
 * averaging median of the curve. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function micros(ns: number): string {
  return `${(ns / 1000).toFixed(2)} µs`;
}

/**
 * 20,000 moves in 400,000,000 ns give 50,000 per second.
 */
function perSecond(totalNs: number, count: number): string {
  return Math.round((count * 1e9) / totalNs).toLocaleString('en-US');
}

/**
 * The search destroys each board it tries, the matching one included, so a caller has to create
 * the level's board again before playing on it.
 */
function bigLevel(engine: TestingExports): number {
  return firstBigLevel(
    (level) => callJson(engine, engine.brivane_new_board(level)),
    (level) => engine.brivane_destroy_board(level),
  );
}

/** JSON.parse of just the answer's "board" list: the part of the decoding the answer's format fixes. */
function timeBoardParse(text: string): number {
  // Cuts by the neighbouring keys, so it depends on "objectives" coming right after "board" in the
  // answer. The cutting is done before the clock starts.
  const board = text.slice(text.indexOf('"board":') + '"board":'.length, text.indexOf(',"objectives":'));
  const t0 = now();
  JSON.parse(board);
  return now() - t0;
}

/**
 * The recorded games replayed without answers, nothing else running between the moves: the engine's own
 * work while it stays in the caches. Answers the median over repetitions of the mean time per move.
 */
function replayNsPerMove(level: number, games: number[][]): number {
  const engine = loadTestingEngine(process.env.ENGINE_WASM);
  const perMove: number[] = [];
  // Each repetition gives one mean over all games; the median of the fifteen keeps slow early runs
  // from weighing on the figure.
  for (let rep = 0; rep < 15; rep++) {
    let ns = 0;
    let count = 0;
    for (const game of games) {
      // Rebuilding the level restores its starting board, from which the recorded moves can be
      // played again in order. It happens before the clock starts.
      engine.brivane_free_string(engine.brivane_new_board(level));
      const t0 = now();
      // A game is a flat list with four numbers per move: from row, from column, to row, to
      // column.
      for (let k = 0; k < game.length; k += 4) {
        engine.brivane_debug_play_quietly(level, game[k], game[k + 1], game[k + 2], game[k + 3]);
      }
      ns += now() - t0;
      count += game.length / 4;
    }
    perMove.push(ns / count);
  }
  return median(perMove);
}

/**
 * Plays one sequence of moves on separate engine instances in lockstep, so that each way of
 * answering is timed on the same work. The answer of the first instance supplies the board from
 * which the next move is chosen, so the others must never get a move or a restart that it does
 * not.
 */
function benchMoves(): void {
  const engine = loadTestingEngine(process.env.ENGINE_WASM);
  // A twin instance plays the same moves without answers: the engine's own work.
  const twin = loadTestingEngine(process.env.ENGINE_WASM);
  const level = bigLevel(engine);
  let state = callJson(engine, engine.brivane_new_board(level));
  twin.brivane_free_string(twin.brivane_new_board(level));
  // A third plays them with compact answers (an archived build may have none).
  const lean = loadTestingEngine(process.env.ENGINE_WASM);
  const hasCompact = typeof lean.brivane_apply_move_compact === 'function';
  lean.brivane_free_string(lean.brivane_new_board(level));
  const compactCallTimes: number[] = [];
  const compactDecodedTimes: number[] = [];
  const quietTimes: number[] = [];
  const engineTimes: number[] = [];
  const callTimes: number[] = [];
  const bridgeTimes: number[] = [];
  const boardParseTimes: number[] = [];
  // The moves of each game, for replaying them back to back afterwards.
  const games: number[][] = [[]];
  let cascades = 0;
  let moves = 0;
  let next = 0;
  while (moves < 20000) {
    const options = validMoves(state.board as Tile[][], state.colors as number);
    // The counter runs on across moves and wraps by the number of options, which varies the choice
    // yet repeats from run to run: at 7 with five options it takes index 2. There must be at least
    // one option, or the destructuring throws.
    const [from, to] = options[next++ % options.length];
    games[games.length - 1].push(from.row, from.col, to.row, to.col);
    const q0 = now();
    twin.brivane_debug_play_quietly(level, from.row, from.col, to.row, to.col);
    quietTimes.push(now() - q0);
    // The three spans below all start at t0, so each includes the one before: the call, then
    // copying and freeing the text, then decoding it.
    const t0 = now();
    const pointer = engine.brivane_apply_move(level, from.row, from.col, to.row, to.col);
    const t1 = now();
    // The text is copied out of the module's memory before its pointer is freed.
    const text = readCString(engine.memory, pointer);
    engine.brivane_free_string(pointer);
    const t2 = now();
    const answer = JSON.parse(text) as Record<string, unknown>;
    const t3 = now();
    engineTimes.push(t1 - t0);
    callTimes.push(t2 - t0);
    bridgeTimes.push(t3 - t0);
    // Decodes the board a second time, outside the spans above, so it adds nothing to them.
    boardParseTimes.push(timeBoardParse(text));
    if (hasCompact) {
      const c0 = now();
      const compact = lean.brivane_apply_move_compact(level, from.row, from.col, to.row, to.col);
      const c1 = now();
      const decoded = JSON.parse(readCString(lean.memory, compact)) as Record<string, unknown>;
      lean.brivane_free_string(compact);
      readCompactMove(lean.memory, lean.brivane_compact_answer(), decoded);
      compactCallTimes.push(c1 - c0);
      compactDecodedTimes.push(now() - c0);
    }
    moves++;
    // The first match is part of the combo count but is no cascade: a count of 3 adds 2.
    cascades += (answer.comboCount as number) - 1;
    state = answer;
    // All instances restart together; if one kept its old board, the next moves would fall on
    // different positions and the timings would no longer compare. A new list is opened so that
    // the replay restarts at the same point.
    if (answer.levelComplete === true || answer.gameOver === true) {
      state = callJson(engine, engine.brivane_new_board(level));
      twin.brivane_free_string(twin.brivane_new_board(level));
      lean.brivane_free_string(lean.brivane_new_board(level));
      games.push([]);
    }
  }
  const total = bridgeTimes.reduce((a, b) => a + b, 0);
  console.log(
    `\n(a) brivane_apply_move on level ${level} (9x9, 6 colours), ${moves.toLocaleString('en-US')} moves`,
  );
  console.log(`    cascades per move (beyond the first match): ${(cascades / moves).toFixed(2)}`);
  console.log(`    engine rules only, no answer written:             median ${micros(median(quietTimes))}`);
  console.log(
    `    engine rules only, the same moves back to back:   median ${micros(replayNsPerMove(level, games))}`,
  );
  console.log(`    engine call with its JSON answer written:         median ${micros(median(engineTimes))}`);
  console.log(`    + text copied out and freed, not decoded:         median ${micros(median(callTimes))}`);
  console.log(`    through the bridge, JSON decoded:                 median ${micros(median(bridgeTimes))}`);
  console.log(`    JSON.parse of its 81-tile board alone:       median ${micros(median(boardParseTimes))}`);
  if (hasCompact) {
    console.log(
      `    engine call with its compact answer written:      median ${micros(median(compactCallTimes))}`,
    );
    console.log(
      `    + compact answer read and decoded, board included: median ${micros(median(compactDecodedTimes))}`,
    );
  }
  console.log(`    moves per second through the bridge: ${perSecond(total, moves)}`);
}

function benchBoards(): void {
  const engine = loadTestingEngine(process.env.ENGINE_WASM);
  const count = 5000;
  const builds: number[] = [];
  let decoded = 0;
  for (let k = 0; k < count; k++) {
    // Steps through the levels 157 at a time: 1, 158, 315 and so on. Adding 1 after the remainder
    // keeps the number within 1 to LAST_LEVEL.
    const level = 1 + ((k * 157) % LAST_LEVEL);
    const t0 = now();
    const pointer = engine.brivane_new_board(level);
    const t1 = now();
    const text = readCString(engine.memory, pointer);
    engine.brivane_free_string(pointer);
    JSON.parse(text);
    const t2 = now();
    // Each board is dropped after its timing, so the 5,000 boards do not pile up in the engine.
    engine.brivane_destroy_board(level);
    builds.push(t1 - t0);
    decoded += t2 - t0;
  }
  const raw = builds.reduce((a, b) => a + b, 0);
  // The p90 and maximum below are read by position, 4,500 and 4,999, and need the list in
  // ascending order.
  builds.sort((a, b) => a - b);
  const ms = (ns: number) => `${(ns / 1e6).toFixed(1)} ms`;
  console.log(`\n(b) brivane_new_board over ${count.toLocaleString('en-US')} levels across the range`);
  console.log(`    boards per second, engine only: ${perSecond(raw, count)}`);
  console.log(`    boards per second, decoded:     ${perSecond(decoded, count)}`);
  console.log(
    `    a level built (calibration included): median ${ms(median(builds))}, p90 ${ms(builds[Math.floor(count * 0.9)])}, max ${ms(builds[count - 1])}`,
  );
}

/**
 * Byte positions in an answer's text: 9 is the first letter of true or false, 25 the first letter
 * of a refusal's reason. They hold only while "valid" and "reason" are the first keys, in that
 * order and without spaces.
 */
const TRUE_AT = '{"valid":'.length;
const REASON_AT = '{"valid":false,"reason":"'.length;

/**
 * Keeps four boards alive in one instance and plays random swaps on them, reporting memory size
 * and unfreed answers at growing counts. Answers are judged by single bytes instead of being
 * decoded, which keeps a million moves cheap.
 */
function benchMemory(): void {
  const engine = loadTestingEngine(process.env.ENGINE_WASM);
  const levels = [bigLevel(engine), 1, 150, 77777];
  const shapes = levels.map((level) => callJson(engine, engine.brivane_new_board(level)));
  const bytes = new Uint8Array(engine.memory.buffer);
  let random = 12345;
  const roll = (bound: number) => {
    // A fixed start value makes the swaps the same on each run. Math.imul keeps the low 32 bits of
    // the product, which a plain multiplication could round away.
    random = (Math.imul(random, 1103515245) + 12345) >>> 0;
    // Drops the low eight bits, which repeat in short cycles in a generator of this form.
    return (random >>> 8) % bound;
  };
  const report = (label: string) =>
    console.log(
      `    ${label.padEnd(16)} memory ${(engine.memory.buffer.byteLength / 1048576).toFixed(2)} MiB, answers not freed: ${engine.brivane_debug_live_answers()}`,
    );
  console.log('\n(c) module memory over a million valid moves (random swaps; refused ones not counted)');
  report('start');
  let valid = 0;
  let calls = 0;
  const t0 = now();
  const checkpoints = new Set([1000, 10000, 100000, 1000000]);
  while (valid < 1000000) {
    // Turns to the next level only after a valid move, so refused swaps are retried on the same
    // level and the four share the moves evenly.
    const k = valid % levels.length;
    const level = levels[k];
    const rows = shapes[k].rows as number;
    const cols = shapes[k].cols as number;
    const row = roll(rows);
    const col = roll(cols);
    const across = roll(2) === 0;
    // The partner is the cell below or to the right. On the last row or column it is clamped to
    // the cell itself: with 9 rows, row 8 stays 8.
    const toRow = across ? row : Math.min(rows - 1, row + 1);
    const toCol = across ? Math.min(cols - 1, col + 1) : col;
    const pointer = engine.brivane_apply_move(level, row, col, toRow, toCol);
    calls++;
    // When WebAssembly memory grows, its old buffer is detached and views on it become empty, so a
    // new view is made once the buffers differ.
    const view = bytes.buffer === engine.memory.buffer ? bytes : new Uint8Array(engine.memory.buffer);
    const played = view[pointer + TRUE_AT] === 0x74;
    // A refusal for "level_over": start the level again.
    const over = !played && view[pointer + REASON_AT] === 0x6c;
    // Freed only after both bytes have been read from it.
    engine.brivane_free_string(pointer);
    // The new board's answer is freed too; otherwise each restart would raise the count of unfreed
    // answers that this section reports.
    if (over) engine.brivane_free_string(engine.brivane_new_board(level));
    if (played) {
      valid++;
      if (checkpoints.has(valid)) report(`${valid.toLocaleString('en-US')} moves`);
    }
  }
  console.log(`    ${calls.toLocaleString('en-US')} calls in ${((now() - t0) / 1e9).toFixed(1)} s`);
}

/**
 * The difficulty curve, written to bench/curve.md and bench/curve.svg; `CURVE_OUT` names other files for its
 * results, `CURVE_SPREAD` how many levels past 300 it plays, `CURVE_OUTCOMES` a file for every level's outcome (JSON).
 */
async function benchPlay(): Promise<void> {
  // Serves only the weakest-move games below; the play-test itself loads an engine in each worker
  // thread.
  const engine = loadTestingEngine(process.env.ENGINE_WASM);
  const spread = Number(process.env.CURVE_SPREAD ?? 6000);
  const levels = sampleLevels(300, spread, LAST_LEVEL);
  const t0 = now();
  const outcomes = await playLevels(levels);
  const seconds = ((now() - t0) / 1e9).toFixed(0);
  // The 4 best moves, the 2 further turns and the 3 seconds per move are written out by hand here,
  // while search.ts holds them in SHORTLIST, DEPTH and budgetOf. Changing them there means
  // changing this text as well.
  const heading = [
    `Play-test of levels 1–300 and ${spread} more spread to level ${LAST_LEVEL.toLocaleString('en-US')} (${seconds} s on ${workerCount(levels.length)} threads).`,
    `Hint player: always the hint's move, one first try a level. Casual player: the hint ${PLAY_TEST.casualPercent}% of the`,
    `time, else any valid move; random player: any valid move (${PLAY_TEST.games} first tries a level each). Strong bot:`,
    `greedy, ${PLAY_TEST.playouts} playouts of its 4 best moves each turn (each then plays the greedy move for 2 more turns, the 4 moves on the same refills), up to ${PLAY_TEST.botTries} tries. On a level with a clock every`,
    'player makes one move per 3 seconds, and the moves left are counted against what the clock allows.',
  ].join('\n');
  const tables = curveTables(outcomes, true);
  // An undefined number of tries means a loss here only because playLevels plays the bot by
  // default; without the bot, all levels would be listed.
  const never = outcomes.filter((o) => o.botTriesToWin === undefined).map((o) => o.level);
  const quick = outcomes.filter((o) => o.hint.won && o.hint.movesUsed <= 3).map((o) => o.level);
  const footer = [
    `Levels the bot never won in ${PLAY_TEST.botTries} tries: ${never.length === 0 ? 'none' : never.join(', ')}.`,
    `Levels the hint player won in 3 moves or fewer: ${quick.length === 0 ? 'none' : quick.join(', ')}.`,
  ].join('\n');
  console.log(`\n(d) ${heading}\n\n${tables}\n\n${footer}`);
  for (const level of [1, 2]) {
    const g = playWeakestMoves(engine, level);
    console.log(
      `level ${level} played with the weakest moves (the browser test's losing player): ${g.won ? 'won' : 'lost'}, ${g.progress} of ${g.target} after ${g.movesUsed} moves`,
    );
  }
  // A relative name is taken from the folder of this script, not from the working directory, and
  // should carry no extension because both are appended below.
  const out = resolve(dirname(fileURLToPath(import.meta.url)), process.env.CURVE_OUT ?? 'curve');
  writeFileSync(`${out}.md`, `# The difficulty curve\n\n${heading}\n\n${tables}\n\n${footer}\n`);
  writeFileSync(
    `${out}.svg`,
    curveSvg(bandFigures(outcomes), 'First-try win rates and moves left, per band of levels'),
  );
  // Unlike CURVE_OUT, a relative path here is taken from the working directory.
  if (process.env.CURVE_OUTCOMES) writeFileSync(process.env.CURVE_OUTCOMES, JSON.stringify(outcomes));
  console.log(`written: ${out}.md, ${out}.svg`);
}

if (wanted('moves')) benchMoves();
if (wanted('boards')) benchBoards();
if (wanted('memory')) benchMemory();
// The only section that has to be awaited, as its levels are played in worker threads; it starts
// after the others have finished, so they do not compete for the cores.
if (wanted('play')) await benchPlay();
