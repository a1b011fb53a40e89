// Calibration: a level's target (or its move budget) and its star thresholds are read off a few
// playthroughs of its own board with random valid moves, the floor of how anyone plays. Difficulty
// sets how far ahead of that floor a level asks a player to be.
import {
  Board,
  OBJ_BOSS_DEFEAT,
  OBJ_BREAK_BLOCKERS,
  OBJ_COLLECT_GEMS,
  OBJ_DROP_ITEMS,
  OBJ_REACH_SCORE,
  OBJ_TIMED,
} from './board';
import { BONUS_PER_MOVE, listMoves, moveFrom, moveTo, playSwap } from './moves';
import { objectiveProgress } from './objectives';
import { record } from './record';
import { nextRandom, scaled } from './rng';

const TRIALS: i32 = 4;
// Objectives that count pieces are played until met or this many moves; no trial plays more.
const COUNT_HORIZON: i32 = 48;
const MIN_COUNT_BUDGET: i32 = 15;
const MAX_COUNT_BUDGET: i32 = 40;
const UNREACHED: i32 = 0x3fffffff;
const STRIDE: i32 = COUNT_HORIZON + 1;

// Per objective type: the share of the budget a random player needs, on the easiest and on the
// hardest levels. Above 1 asks more than random play achieves; the hint and planning make up for it.
const SHARE_EASY: StaticArray<f64> = [0.65, 0.55, 0.55, 0.55, 0.55, 0.55, 0.55, 0.55];
const SHARE_HARD: StaticArray<f64> = [2.4, 1.8, 1.9, 2.5, 2.6, 2.8, 1.8, 1.8];
// Star thresholds as multiples of the score a bare win by random play would end with.
const TWO_STARS: f64 = 1.4;
const THREE_STARS: f64 = 1.9;

const trial = new Board();
const progressAt = new StaticArray<i32>(TRIALS * STRIDE);
const scoreAt = new StaticArray<i32>(TRIALS * STRIDE);
let state: u32 = 1;

function randomInt(bound: i32): i32 {
  state = nextRandom(state);
  return scaled(state, bound);
}

/** Plays one random valid move: random neighbours until a swap counts, else one from the full list. */
function playRandomMove(b: Board): bool {
  const cols = b.cols;
  const cells = b.cells;
  for (let attempt = 0; attempt < 24; attempt++) {
    const i = randomInt(cells);
    const across = randomInt(2) == 0;
    if (across ? i % cols == cols - 1 : i + cols >= cells) continue;
    record.reset(false);
    if (playSwap(b, i, across ? i + 1 : i + cols)) return true;
  }
  const count = listMoves(b);
  if (count == 0) return false;
  const pick = randomInt(count);
  record.reset(false);
  return playSwap(b, unchecked(moveFrom[pick]), unchecked(moveTo[pick]));
}

/** Plays the trials for up to `horizon` moves each, a trial stopping once it reaches `stopAt`. */
function playTrials(b: Board, horizon: i32, stopAt: i32): void {
  for (let t = 0; t < TRIALS; t++) {
    trial.copyFrom(b);
    trial.rng = randomInt(0x7fffffff) + 1;
    trial.movesLeft = horizon + 1;
    for (let k = 0; k < trial.objectiveCount; k++) unchecked((trial.objectiveTarget[k] = UNREACHED));
    const row = t * STRIDE;
    unchecked((progressAt[row] = 0));
    unchecked((scoreAt[row] = 0));
    let live = true;
    for (let m = 1; m <= horizon; m++) {
      if (live) live = unchecked(progressAt[row + m - 1]) < stopAt && playRandomMove(trial);
      unchecked((progressAt[row + m] = objectiveProgress(trial, 0)));
      unchecked((scoreAt[row + m] = trial.score));
    }
  }
}

const perTrial = new StaticArray<f64>(TRIALS);

/** The median of the per-trial values: one lucky trial (a colour bomb, a long cascade) moves it little. */
function median(): f64 {
  for (let k = 1; k < TRIALS; k++) {
    const v = unchecked(perTrial[k]);
    let j = k - 1;
    while (j >= 0 && unchecked(perTrial[j]) > v) {
      unchecked((perTrial[j + 1] = perTrial[j]));
      j--;
    }
    unchecked((perTrial[j + 1] = v));
  }
  const mid = TRIALS >> 1;
  return (TRIALS & 1) == 1 ? unchecked(perTrial[mid]) : (unchecked(perTrial[mid - 1]) + unchecked(perTrial[mid])) * 0.5;
}

/** The trials' median of `values` after `moves` (fractional) moves; past the horizon, extrapolated. */
function reachedAfter(values: StaticArray<i32>, moves: f64, horizon: i32): f64 {
  const m = min(moves, <f64>horizon);
  const low = <i32>Math.floor(m);
  const high = min(low + 1, horizon);
  const part = m - <f64>low;
  for (let t = 0; t < TRIALS; t++) {
    const row = t * STRIDE;
    unchecked(
      (perTrial[t] = <f64>unchecked(values[row + low]) * (1.0 - part) + <f64>unchecked(values[row + high]) * part),
    );
  }
  const reached = median();
  return moves > <f64>horizon ? (reached * moves) / <f64>horizon : reached;
}

/** The trials' median number of moves to reach `target`; a trial that falls short is extrapolated. */
function movesToReach(target: i32, horizon: i32): f64 {
  for (let t = 0; t < TRIALS; t++) {
    const row = t * STRIDE;
    let m = 1;
    while (m <= horizon && unchecked(progressAt[row + m]) < target) m++;
    let moves = <f64>m;
    if (m > horizon) {
      // The last pieces come slower than the first: more than in proportion.
      const reached = max(1, unchecked(progressAt[row + horizon]));
      moves = min(3.0, Math.pow(<f64>target / <f64>reached, 1.5)) * <f64>horizon;
    }
    unchecked((perTrial[t] = moves));
  }
  return median();
}

function countsPieces(type: i32): bool {
  return type == OBJ_BREAK_BLOCKERS || type == OBJ_DROP_ITEMS || type == OBJ_COLLECT_GEMS;
}

function roundingOf(type: i32): i32 {
  if (type == OBJ_REACH_SCORE) return 50;
  if (type == OBJ_BOSS_DEFEAT || type == OBJ_TIMED) return 5;
  return 1;
}

/**
 * Sets the target of a level's objective (ReachScore, ClearColor, CascadeCount, BossDefeat, Timed) or
 * its move budget (BreakBlockers, DropItems, CollectGems) and its star thresholds, from random trials
 * seeded by `seed`, for difficulty `d` (0..1).
 */
export function calibrate(b: Board, seed: u32, d: f64): void {
  state = seed == 0 ? 1 : seed;
  const type = unchecked(b.objectiveType[0]);
  const share = unchecked(SHARE_EASY[type]) + (unchecked(SHARE_HARD[type]) - unchecked(SHARE_EASY[type])) * d;
  let meet = 0.0;
  if (countsPieces(type)) {
    const target = unchecked(b.objectiveTarget[0]);
    playTrials(b, COUNT_HORIZON, target);
    meet = movesToReach(target, COUNT_HORIZON);
    const budget = <i32>Math.ceil(meet / share);
    b.maxMoves = max(MIN_COUNT_BUDGET, min(MAX_COUNT_BUDGET, budget));
    b.movesLeft = b.maxMoves;
    if (budget > MAX_COUNT_BUDGET) {
      // Too slow a board for the longest budget: it asks for fewer pieces instead.
      meet = share * <f64>MAX_COUNT_BUDGET;
      const fewer = <i32>Math.floor(reachedAfter(progressAt, meet, COUNT_HORIZON));
      unchecked((b.objectiveTarget[0] = max(1, min(target, fewer))));
    }
    meet = min(meet, <f64>COUNT_HORIZON);
    const score = reachedAfter(scoreAt, meet, COUNT_HORIZON);
    setStars(b, score, meet);
    return;
  }
  // On a level with a clock a player is expected to make one move per three seconds.
  const horizon = min(COUNT_HORIZON, type == OBJ_TIMED ? b.maxTime / 3 : b.maxMoves);
  playTrials(b, horizon, UNREACHED);
  meet = share * <f64>horizon;
  const target = roundTo(reachedAfter(progressAt, meet, horizon), roundingOf(type));
  unchecked((b.objectiveTarget[0] = target));
  const score = type == OBJ_REACH_SCORE ? <f64>target : reachedAfter(scoreAt, meet, horizon);
  setStars(b, score, meet);
}

/** Stars from the score of a bare win after `meet` moves, with the bonus for the moves left then. */
function setStars(b: Board, score: f64, meet: f64): void {
  const left = max(0.0, <f64>b.maxMoves - meet);
  const bare = score + left * <f64>BONUS_PER_MOVE;
  b.star2 = max(roundTo(bare * TWO_STARS, 50), roundTo(bare, 50) + 50);
  b.star3 = max(roundTo(bare * THREE_STARS, 50), b.star2 + 50);
}

function roundTo(value: f64, step: i32): i32 {
  const s = <f64>step;
  return max(step, <i32>(Math.round(value / s) * s));
}
