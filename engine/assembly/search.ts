// Looking ahead: the hint's choice of move and the play-test bot both rate moves by playing them
// on a copy of the board.
import { Board, MAX_CELLS } from './board';
import { listMoves, moveFrom, moveTo, movesIntoMatch, playSwap } from './moves';
import { progressScore } from './objectives';
import { record } from './record';
import { mixSeed, Random } from './rng';

const sim = new Board();
const candidateFrom = new StaticArray<i32>(MAX_CELLS * 2);
const candidateTo = new StaticArray<i32>(MAX_CELLS * 2);
const candidateValue = new StaticArray<i64>(MAX_CELLS * 2);

/** How good a board is for the player: objectives first, then score; a win beats everything. */
function rating(b: Board): i64 {
  let value = <i64>progressScore(b) * 100 + <i64>(b.score / 10);
  if (b.complete) value += 100000000 + <i64>b.movesLeft * 1000;
  return value;
}

// Look-ahead does not know the coming refills: copies play with this seed instead of the board's.
let lookaheadSeed: u32 = 1;

/** Plays one move on the copy `sim` of `b` and rates the result. */
function tryMove(b: Board, from: i32, to: i32): i64 {
  sim.copyFrom(b);
  sim.rng = lookaheadSeed;
  sim.complete = false;
  if (sim.movesLeft < 1) sim.movesLeft = 1;
  record.reset(false);
  playSwap(sim, from, to, false);
  return rating(sim) + <i64>record.created * 300;
}

/** Rates every valid move of `b` into the candidate lists; answers how many. */
function rateMoves(b: Board): i32 {
  const count = listMoves(b);
  for (let k = 0; k < count; k++) {
    // Each move as a player makes it: the tile that lines up the match is the one moved.
    const a = unchecked(moveFrom[k]);
    const c = unchecked(moveTo[k]);
    const forward = movesIntoMatch(b, a, c);
    unchecked((candidateFrom[k] = forward ? a : c));
    unchecked((candidateTo[k] = forward ? c : a));
  }
  for (let k = 0; k < count; k++) {
    unchecked((candidateValue[k] = tryMove(b, candidateFrom[k], candidateTo[k])));
  }
  return count;
}

// What the hint's look-ahead refills are drawn from.
export const HINT_SALT: u32 = 0x68e31da4;

/**
 * The move that does most right now; -1 when there is none. Another `salt` looks ahead with other refills:
 * a player as good as the hint who judges close moves differently.
 */
export function bestMove(b: Board, salt: u32 = HINT_SALT): i32 {
  lookaheadSeed = mixSeed(b.rng ^ salt);
  const count = rateMoves(b);
  let best = -1;
  for (let k = 0; k < count; k++) {
    if (best < 0 || unchecked(candidateValue[k]) > unchecked(candidateValue[best])) best = k;
  }
  return best;
}

export function candidateFromAt(k: i32): i32 {
  return unchecked(candidateFrom[k]);
}

export function candidateToAt(k: i32): i32 {
  return unchecked(candidateTo[k]);
}

// The bot's own randomness, apart from the board's.
const bot = new Random(0);

/**
 * A refill seed for a look-ahead or a playout. The bot's own next state would not do: a board drawing from
 * it replays the bot's stream one draw on, so its playouts would all see the same refills.
 */
function freshSeed(): u32 {
  return mixSeed(bot.next());
}

const playout = new Board();
const SHORTLIST: i32 = 4;
const DEPTH: i32 = 2;
const shortFrom = new StaticArray<i32>(SHORTLIST);
const shortTo = new StaticArray<i32>(SHORTLIST);
const shortValue = new StaticArray<i64>(SHORTLIST);
const MAX_PLAYOUTS: i32 = 16;
const playoutSeeds = new StaticArray<u32>(MAX_PLAYOUTS);

/**
 * Greedy choice refined by playouts of the best few moves: each plays the move with refills unknown to the
 * board, then the greedy move for a few more turns, and the move whose playouts end best is taken; -1 when
 * no move.
 */
function botMove(b: Board, playouts: i32): i32 {
  lookaheadSeed = freshSeed();
  const count = rateMoves(b);
  if (count == 0) return -1;
  let listed = 0;
  for (let k = 0; k < count; k++) {
    const v = unchecked(candidateValue[k]);
    let at = listed < SHORTLIST ? listed : -1;
    for (let s = 0; s < listed; s++) {
      if (v > unchecked(shortValue[s])) {
        at = s;
        break;
      }
    }
    if (at < 0) continue;
    for (let s = min(listed, SHORTLIST - 1); s > at; s--) {
      unchecked((shortValue[s] = shortValue[s - 1]));
      unchecked((shortFrom[s] = shortFrom[s - 1]));
      unchecked((shortTo[s] = shortTo[s - 1]));
    }
    unchecked((shortValue[at] = v));
    unchecked((shortFrom[at] = candidateFrom[k]));
    unchecked((shortTo[at] = candidateTo[k]));
    if (listed < SHORTLIST) listed++;
  }
  if (playouts <= 0 || listed == 1) return encode(b, unchecked(shortFrom[0]), unchecked(shortTo[0]));
  // Every move's playouts share the same refills, so the moves differ by what they do, not by their luck.
  const runs = min(playouts, MAX_PLAYOUTS);
  for (let p = 0; p < runs; p++) unchecked((playoutSeeds[p] = freshSeed()));
  let best = 0;
  let bestTotal: i64 = 0;
  for (let s = 0; s < listed; s++) {
    let total: i64 = 0;
    for (let p = 0; p < runs; p++) {
      playout.copyFrom(b);
      playout.rng = unchecked(playoutSeeds[p]);
      record.reset(false);
      playSwap(playout, unchecked(shortFrom[s]), unchecked(shortTo[s]));
      for (let d = 0; d < DEPTH && !playout.complete && playout.movesLeft > 0; d++) {
        const next = bestMove(playout);
        if (next < 0) break;
        record.reset(false);
        // After the last move the playout is only rated.
        playSwap(playout, unchecked(candidateFrom[next]), unchecked(candidateTo[next]), d + 1 < DEPTH);
      }
      total += rating(playout);
    }
    total += unchecked(shortValue[s]) * <i64>runs;
    if (s == 0 || total > bestTotal) {
      best = s;
      bestTotal = total;
    }
  }
  return encode(b, unchecked(shortFrom[best]), unchecked(shortTo[best]));
}

/** A casual player: the hint's move `hintPercent` times in a hundred, otherwise any valid move. */
function casualMove(b: Board, hintPercent: i32): i32 {
  if (bot.int(100) < hintPercent) {
    const best = bestMove(b);
    return best < 0 ? -1 : encode(b, unchecked(candidateFrom[best]), unchecked(candidateTo[best]));
  }
  const count = listMoves(b);
  if (count == 0) return -1;
  const pick = bot.int(count);
  return encode(b, unchecked(moveFrom[pick]), unchecked(moveTo[pick]));
}

@inline
function encode(b: Board, from: i32, to: i32): i32 {
  return from * 128 + to;
}

export class BotResult {
  won: bool = false;
  stars: i32 = 0;
  score: i32 = 0;
  movesUsed: i32 = 0;
  blockersAtStart: i32 = 0;
}

export const botResult = new BotResult();

/** The moves a player makes on a fresh board: the budget, or on a level with a clock one per three seconds. */
export function budgetOf(b: Board): i32 {
  return b.maxTime > 0 ? min(b.maxMoves, b.maxTime / 3) : b.maxMoves;
}

/**
 * Plays the level `b` (freshly generated) to its end: the bot with `playouts`, or a casual player when
 * `hintPercent` is 0 or more. On a level with a clock the player allows itself one move per three seconds.
 */
export function autoplay(b: Board, playouts: i32, hintPercent: i32, seed: u32): void {
  bot.state = mixSeed(seed);
  let blockers = 0;
  for (let i = 0; i < b.cells; i++) blockers += <i32>b.ice[i] + <i32>b.stone[i] + <i32>b.chain[i];
  botResult.blockersAtStart = blockers;
  const budget = budgetOf(b);
  let used = 0;
  while (!b.complete && b.movesLeft > 0 && used < budget) {
    const move = hintPercent >= 0 ? casualMove(b, hintPercent) : botMove(b, playouts);
    if (move < 0) break;
    record.reset(false);
    playSwap(b, move >> 7, move & 127);
    used++;
  }
  botResult.won = b.complete;
  botResult.score = b.score;
  botResult.movesUsed = used;
}
