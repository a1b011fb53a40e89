// Calibration: a level's target (or its move budget) and its star marks are read off a few playthroughs of
// its own board by players who play as well as the hint, as a player may, the hint being free. Each
// judges close moves by look-ahead refills of its own, and all meet the level's own refills, so together
// they show how often hint play wins this level; the level's place on the curve sets how often that should be.
import {
  Board,
  KIND_ITEM,
  OBJ_BOSS_DEFEAT,
  OBJ_BREAK_BLOCKERS,
  OBJ_COLLECT_GEMS,
  OBJ_DROP_ITEMS,
  OBJ_REACH_SCORE,
  OBJ_TIMED,
} from './board';
import { playSwap } from './moves';
import { objectiveProgress } from './objectives';
import { record } from './record';
import { Random } from './rng';
import { bestMove, candidateFromAt, candidateToAt, HINT_SALT } from './search';

const TRIALS: i32 = 10;
// No playthrough plays more moves than this (a level with a clock of 120 s: one move per three seconds);
// those of an objective counting pieces play the longest budget they may set.
const HORIZON: i32 = 40;
export const MIN_COUNT_BUDGET: i32 = 16;
export const MAX_COUNT_BUDGET: i32 = 36;
// The target lies beyond the most any playthrough reached within `QUICKEST` moves, so that no level falls
// to a few lucky moves; for pieces (whose first ones can come in a rush) by this much more.
const QUICKEST: i32 = 3;
const PIECES_MARGIN: f64 = 1.3;
// However hard a level, this many of the trials win it: ten trials place the share loosely, and a level
// that only a few of them win may be one that even a strong player rarely wins.
const MIN_WINNERS: i32 = 5;
const UNREACHED: i32 = 0x3fffffff;
// About what a hint move achieves per objective type, for a first guess of a target not yet known. The
// hint weighs progress (a share of the target) against specials made, so a guess far off the target found
// plays the trials differently from the level: they are played again against that target.
const PROGRESS_PER_MOVE: StaticArray<f64> = [35.0, 2.5, 3.0, 0.2, 1.0, 2.0, 9.0, 8.0];
const RETRY_OFF_BY: f64 = 0.25;
const STRIDE: i32 = HORIZON + 1;
// One more playthrough than the trials plays the hint itself: the very game a player who always takes the
// hint will have. It does not set the target, it only keeps a level from falling in a few moves.
const PLAYTHROUGHS: i32 = TRIALS + 1;
// Pieces owed to a playthrough: enough that its progress is never held up by the supply.
const PLENTY: i32 = 99;

export const FITS: i32 = 0;
export const TOO_SLOW: i32 = 1;
export const TOO_QUICK: i32 = -1;
// What a BreakBlockers calibration accepts besides a fit.
export const ACCEPT_FITS: i32 = 0;
export const ACCEPT_SLOW: i32 = 1;
export const ACCEPT_ALL: i32 = 2;

const trial = new Board();
const progressAt = new StaticArray<i32>(PLAYTHROUGHS * STRIDE);
const values = new StaticArray<f64>(TRIALS);
// The trials' refill seeds.
const seeds = new Random(0);

/** What a level asks of the hint player. */
export class Aim {
  /** The share of hint playthroughs that should win. */
  winShare: f64 = 0.7;
  /** The share of the budget they should win within (below 1 on the first levels, for the casual player). */
  pace: f64 = 1.0;
  /** Whether the trials meet the level's own refills, or each refills of its own (the first levels). */
  ownRefills: bool = true;
}

/** Plays the hint's move (looking ahead with `salt`); false when there is none. */
function playHintMove(b: Board, salt: u32): bool {
  const best = bestMove(b, salt);
  if (best < 0) return false;
  record.reset(false);
  return playSwap(b, candidateFromAt(best), candidateToAt(best));
}

/**
 * Plays the trials for up to `horizon` moves each, a trial stopping once its progress reaches `stopAt`. The
 * hint weighs the objective against `scale`, about the target to come, as it will in the level.
 */
function playTrials(b: Board, horizon: i32, stopAt: i32, scale: i32, ownRefills: bool): void {
  for (let t = 0; t < PLAYTHROUGHS; t++) {
    trial.copyFrom(b);
    // A trial gets the level's own refills, which a player meets whatever they play (a level whose new
    // tiles bring few of a colour is hard for everyone); the trials' players judge close moves apart.
    const draw = seeds.next() | 1;
    let salt = HINT_SALT;
    if (t < TRIALS && ownRefills) salt = draw;
    else if (t < TRIALS) trial.rng = draw;
    trial.movesLeft = horizon + 1;
    if (trial.itemsToSpawn > 0 || countItems(trial) > 0) trial.itemsToSpawn = PLENTY;
    if (trial.gemsToSpawn > 0) trial.gemsToSpawn = PLENTY;
    trial.endless = true;
    for (let k = 0; k < trial.objectiveCount; k++) unchecked((trial.objectiveTarget[k] = max(1, scale)));
    const row = t * STRIDE;
    unchecked((progressAt[row] = 0));
    // The level's own game only has to show what its first moves reach.
    const moves = t < TRIALS ? horizon : min(horizon, QUICKEST);
    let live = true;
    for (let m = 1; m <= moves; m++) {
      if (live) live = unchecked(progressAt[row + m - 1]) < stopAt && playHintMove(trial, salt);
      unchecked((progressAt[row + m] = objectiveProgress(trial, 0)));
    }
  }
}

/** Sets a pieces objective's amount, what the level owes of them, and its budget (kept in range). */
function setPieces(b: Board, target: i32, budget: i32): void {
  const type = unchecked(b.objectiveType[0]);
  unchecked((b.objectiveTarget[0] = target));
  if (type == OBJ_DROP_ITEMS) b.itemsToSpawn = max(0, target - countItems(b));
  else if (type == OBJ_COLLECT_GEMS) b.gemsToSpawn = target + 2;
  b.maxMoves = max(MIN_COUNT_BUDGET, min(MAX_COUNT_BUDGET, budget));
  b.movesLeft = b.maxMoves;
}

/** Whether the hint player wins the level `b` as it stands within `moves` moves. */
function hintWinsWithin(b: Board, moves: i32): bool {
  trial.copyFrom(b);
  for (let m = 0; m < moves && !trial.complete; m++) if (!playHintMove(trial, HINT_SALT)) break;
  return trial.complete;
}

function countItems(b: Board): i32 {
  let count = 0;
  for (let i = 0; i < b.cells; i++) if (unchecked(b.kind[i]) == KIND_ITEM) count++;
  return count;
}

/**
 * The `q` quantile (0..1) of `values`: the mean of the sorted values' own quantile and the normal one from
 * their mean and spread. A dozen values place a quantile loosely; the normal estimate steadies it, the
 * sorted values keep a skewed spread honest.
 */
function quantile(q: f64): f64 {
  let sum = 0.0;
  for (let k = 0; k < TRIALS; k++) sum += unchecked(values[k]);
  const mean = sum / <f64>TRIALS;
  let squares = 0.0;
  for (let k = 0; k < TRIALS; k++) squares += (unchecked(values[k]) - mean) * (unchecked(values[k]) - mean);
  const normal = mean + normalQuantile(q) * Math.sqrt(squares / <f64>(TRIALS - 1));
  return (sortedQuantile(q) + normal) * 0.5;
}

/** The standard normal distribution's `q` quantile (Abramowitz and Stegun 26.2.23, within 0.0005). */
function normalQuantile(q: f64): f64 {
  const p = max(0.001, min(0.999, q));
  const tail = p < 0.5 ? p : 1.0 - p;
  const t = Math.sqrt(-2.0 * Math.log(tail));
  const z = t - (2.515517 + 0.802853 * t + 0.010328 * t * t) / (1.0 + 1.432788 * t + 0.189269 * t * t + 0.001308 * t * t * t);
  return p < 0.5 ? -z : z;
}

/** The `q` quantile (0..1) of `values`, interpolated between the sorted values. */
function sortedQuantile(q: f64): f64 {
  for (let k = 1; k < TRIALS; k++) {
    const v = unchecked(values[k]);
    let j = k - 1;
    while (j >= 0 && unchecked(values[j]) > v) {
      unchecked((values[j + 1] = values[j]));
      j--;
    }
    unchecked((values[j + 1] = v));
  }
  const at = max(0.0, min(1.0, q)) * <f64>(TRIALS - 1);
  const low = <i32>Math.floor(at);
  const high = min(low + 1, TRIALS - 1);
  const part = at - <f64>low;
  return unchecked(values[low]) * (1.0 - part) + unchecked(values[high]) * part;
}

/** The `k`-th smallest (from 0) of `values`, which a quantile has left sorted. */
function sortedValue(k: i32): f64 {
  return unchecked(values[k]);
}

/** Trial `t`'s value in `table` after `moves` (fractional) moves. */
function valueAt(table: StaticArray<i32>, t: i32, moves: f64): f64 {
  const m = max(0.0, min(moves, <f64>HORIZON));
  const low = <i32>Math.floor(m);
  const high = min(low + 1, HORIZON);
  const part = m - <f64>low;
  const row = t * STRIDE;
  return <f64>unchecked(table[row + low]) * (1.0 - part) + <f64>unchecked(table[row + high]) * part;
}

/** The moves trial `t` needed to reach `target`; past the horizon, extrapolated (the last pieces come slower). */
function movesToReach(t: i32, target: i32, horizon: i32): f64 {
  const row = t * STRIDE;
  let m = 1;
  while (m <= horizon && unchecked(progressAt[row + m]) < target) m++;
  if (m <= horizon) return <f64>m;
  const reached = max(1, unchecked(progressAt[row + horizon]));
  return min(3.0, Math.pow(<f64>target / <f64>reached, 1.5)) * <f64>horizon;
}

/** The `q` quantile over the trials of the moves needed to reach `target`. */
function movesQuantile(target: i32, horizon: i32, q: f64): f64 {
  for (let t = 0; t < TRIALS; t++) unchecked((values[t] = movesToReach(t, target, horizon)));
  return quantile(q);
}

/** The budget that the share of the trials (and at least `MIN_WINNERS` of them) need for `target`. */
function budgetFor(target: i32, aim: Aim): i32 {
  const share = movesQuantile(target, MAX_COUNT_BUDGET, aim.winShare);
  return <i32>Math.ceil(max(share, sortedValue(MIN_WINNERS - 1)) / aim.pace);
}

/** The least target that no playthrough reached (or, for pieces, came near) within `QUICKEST` moves. */
function beyondQuickest(pieces: bool): i32 {
  let most = 0;
  for (let t = 0; t < PLAYTHROUGHS; t++) most = max(most, unchecked(progressAt[t * STRIDE + QUICKEST]));
  return pieces ? <i32>Math.ceil(<f64>most * PIECES_MARGIN) + 1 : most + 1;
}

function countsPieces(type: i32): bool {
  return type == OBJ_BREAK_BLOCKERS || type == OBJ_DROP_ITEMS || type == OBJ_COLLECT_GEMS;
}

function roundingOf(type: i32): i32 {
  if (type == OBJ_REACH_SCORE) return 10;
  if (type == OBJ_BOSS_DEFEAT || type == OBJ_TIMED) return 5;
  return 1;
}

/**
 * Sets the target of a level's objective (ReachScore, ClearColor, CascadeCount, BossDefeat, Timed) or its
 * move budget (BreakBlockers, DropItems, CollectGems, whose amount may move to keep the budget in range)
 * and its star marks, from hint playthroughs seeded by `seed`. A BreakBlockers board, whose amount is
 * every layer on it, answers TOO_SLOW or TOO_QUICK when it does not fit the budgets, unless `fits` accepts
 * that (ACCEPT_SLOW: a slow one, ACCEPT_ALL: either): the caller takes blockers away or adds some and
 * calibrates again.
 */
export function calibrate(b: Board, seed: u32, aim: Aim, fits: i32): i32 {
  const type = unchecked(b.objectiveType[0]);
  const amount = unchecked(b.objectiveTarget[0]);
  const horizon = min(HORIZON, type == OBJ_TIMED ? b.maxTime / 3 : b.maxMoves);
  const guess = countsPieces(type) ? amount : <i32>(unchecked(PROGRESS_PER_MOVE[type]) * <f64>horizon);
  const fit = fitOnce(b, seed, aim, fits, guess);
  const found = unchecked(b.objectiveTarget[0]);
  if (fit != FITS || <f64>abs(found - guess) <= RETRY_OFF_BY * <f64>found) return fit;
  unchecked((b.objectiveTarget[0] = amount));
  return fitOnce(b, seed, aim, fits, found);
}

/** One calibration, the trials' hint weighing the objective against `scale`. */
function fitOnce(b: Board, seed: u32, aim: Aim, fits: i32, scale: i32): i32 {
  seeds.state = seed == 0 ? 1 : seed;
  const type = unchecked(b.objectiveType[0]);
  // A target met by this share of the trials within the budget (times the pace).
  const q = 1.0 - aim.winShare;
  if (countsPieces(type)) {
    const fixedAmount = type == OBJ_BREAK_BLOCKERS;
    let target = unchecked(b.objectiveTarget[0]);
    playTrials(b, MAX_COUNT_BUDGET, fixedAmount ? target : max(target, scale) * 2, scale, aim.ownRefills);
    if (!fixedAmount) target = max(target, beyondQuickest(true));
    let budget = budgetFor(target, aim);
    if (fixedAmount && budget > MAX_COUNT_BUDGET && fits < ACCEPT_SLOW) return TOO_SLOW;
    if (fixedAmount && fits < ACCEPT_ALL && (budget < MIN_COUNT_BUDGET || beyondQuickest(true) > target)) {
      return TOO_QUICK;
    }
    const fewest = fixedAmount ? target : beyondQuickest(true);
    // Too quick a board asks for more pieces, too slow a one for fewer.
    while (!fixedAmount && budget < MIN_COUNT_BUDGET && target < PLENTY) {
      target++;
      budget = budgetFor(target, aim);
    }
    while (!fixedAmount && budget > MAX_COUNT_BUDGET && target > fewest) {
      target--;
      budget = budgetFor(target, aim);
    }
    setPieces(b, target, budget);
    // The trials owe pieces without end: the level's own hint game, played with what the level owes, may
    // still fall in a few moves (a first item placed right above its way down). Then it asks for more.
    while (!fixedAmount && target < PLENTY && hintWinsWithin(b, QUICKEST)) {
      target++;
      setPieces(b, target, budgetFor(target, aim));
    }
    setStars(b, target, b.maxMoves, MAX_COUNT_BUDGET, aim.pace);
    return FITS;
  }
  // On a level with a clock a player is expected to make one move per three seconds.
  const horizon = min(HORIZON, type == OBJ_TIMED ? b.maxTime / 3 : b.maxMoves);
  playTrials(b, horizon, UNREACHED, scale, aim.ownRefills);
  const moves = aim.pace * <f64>horizon;
  for (let t = 0; t < TRIALS; t++) unchecked((values[t] = valueAt(progressAt, t, moves)));
  const step = roundingOf(type);
  // The quantile may still ask more than enough trials reach: the target stays within their reach.
  const fit = min(roundTo(quantile(q), step), roundDown(sortedValue(TRIALS - MIN_WINNERS), step));
  const target = max(fit, roundUp(beyondQuickest(false), step));
  unchecked((b.objectiveTarget[0] = target));
  setStars(b, target, horizon, horizon, aim.pace);
  return FITS;
}

/**
 * The star marks: two stars for a win as quick as the median trial's, three for one as quick as the
 * quickest fifth of them (a win within the moves of the first mark, of the second).
 */
function setStars(b: Board, target: i32, budget: i32, horizon: i32, pace: f64): void {
  const median = movesQuantile(target, horizon, 0.5) / pace;
  const quick = movesQuantile(target, horizon, 0.2) / pace;
  b.star2 = max(2, min(budget - 1, <i32>Math.floor(median)));
  b.star3 = max(1, min(b.star2 - 1, <i32>Math.floor(quick)));
}

function roundTo(value: f64, step: i32): i32 {
  const s = <f64>step;
  return max(step, <i32>(Math.round(value / s) * s));
}

function roundDown(value: f64, step: i32): i32 {
  return max(step, <i32>(Math.floor(value / <f64>step) * <f64>step));
}

function roundUp(value: i32, step: i32): i32 {
  return ((value + step - 1) / step) * step;
}
