// Level generation: everything about a level follows from its number along the difficulty curve.
import {
  Board,
  KIND_GEM,
  KIND_ITEM,
  KIND_NONE,
  MAX_OBJECTIVES,
  OBJ_BOSS_DEFEAT,
  OBJ_BREAK_BLOCKERS,
  OBJ_CASCADE_COUNT,
  OBJ_CLEAR_COLOR,
  OBJ_COLLECT_GEMS,
  OBJ_DROP_ITEMS,
  OBJ_REACH_SCORE,
  OBJ_TIMED,
} from './board';
import { ACCEPT_ALL, ACCEPT_FITS, ACCEPT_SLOW, Aim, calibrate, FITS, TOO_SLOW } from './calibrate';
import { hasAnyMatch } from './match';
import { fillWithoutMatches, hasMove, reshuffle } from './moves';
import { mixSeed, Random } from './rng';

export const MAX_LEVEL: u32 = 3145245;
const LEVELS_PER_WORLD: u32 = 50;
// The first levels teach: they are paced for a player who does not always take the hint.
const INTRO_LEVELS: u32 = 30;
const FIRST_LEVELS: u32 = 10;

export const TIER_PLAIN: i32 = 0;
export const TIER_BREATHER: i32 = 1;
export const TIER_WORLD_END: i32 = 2;

/** Every fifth level of a world is a breather; the last one, which ends the world, is harder. */
export function tierOf(level: u32): i32 {
  const pos = (level - 1) % LEVELS_PER_WORLD;
  if (pos == LEVELS_PER_WORLD - 1) return TIER_WORLD_END;
  return pos % 5 == 4 ? TIER_BREATHER : TIER_PLAIN;
}

const aim = new Aim();

/**
 * How often a player who always takes the hint should win the level at the first try, and within what
 * share of its budget: most levels between about eight and six in ten as difficulty grows, breathers
 * nearly always and well inside the budget, the level that ends a world one time in two; the first levels
 * so easily that a player who takes the hint only half the time still wins them.
 */
function aimFor(level: u32, d: f64, tier: i32, type: i32): Aim {
  // The lessons are calibrated over refills of every trial's own: what nearly every player must win,
  // whichever new tiles come (the daily challenge's figures are read off level 1's wins).
  aim.ownRefills = level > FIRST_LEVELS;
  if (level <= FIRST_LEVELS) {
    aim.winShare = 0.97;
    aim.pace = 0.35;
  } else if (level < INTRO_LEVELS) {
    aim.winShare = 0.9;
    aim.pace = 0.7 + 0.25 * <f64>(level - FIRST_LEVELS) / <f64>(INTRO_LEVELS - FIRST_LEVELS);
  } else if (tier == TIER_BREATHER) {
    aim.winShare = 0.95;
    aim.pace = 0.85;
  } else if (tier == TIER_WORLD_END) {
    aim.winShare = 0.5;
    aim.pace = 1.0;
  } else {
    aim.winShare = 0.8 - 0.3 * d + unchecked(AIM_BY_OBJECTIVE[type]);
    // The first world after the lessons, on four or five colours, plays easier than its playthroughs promise.
    if (level <= LEVELS_PER_WORLD) aim.winShare -= FIRST_WORLD_EASE;
    aim.pace = 1.0;
  }
  return aim;
}

const FIRST_WORLD_EASE: f64 = 0.07;

// Per objective type, what the play-test found the hint player winning less (+) or more (-) often than
// its playthroughs promised, on plain levels: lumpy progress (cascades, items) misleads a few
// playthroughs more than steady progress does.
const AIM_BY_OBJECTIVE: StaticArray<f64> = [0.075, 0.04, -0.035, -0.01, -0.115, 0.03, 0.0, 0.08];

/** Difficulty 0..1: a slow rise over the whole range, a climb within each world, some jitter. */
export function difficultyOf(level: u32, hash: u32): f64 {
  const l = <f64>max<u32>(level, 1);
  const t = Math.log(l) / Math.log(<f64>MAX_LEVEL);
  const pos = <i32>((level - 1) % LEVELS_PER_WORLD);
  let d = 0.1 + 0.6 * Math.pow(t, 0.8);
  d += 0.12 * (<f64>pos / 49.0) - 0.06;
  d += (<f64>((hash >>> 8) & 255) / 255.0) * 0.1 - 0.05;
  if (level <= 20) d = min(d, 0.015 * <f64>level);
  return max(0.0, min(1.0, d));
}

class Generator extends Random {
  chance(p: f64): bool {
    return <f64>this.int(10000) < p * 10000.0;
  }
}

function addObjective(b: Board, type: i32, target: i32, colour: i32): void {
  if (b.objectiveCount >= MAX_OBJECTIVES) return;
  const k = b.objectiveCount++;
  unchecked((b.objectiveType[k] = type));
  unchecked((b.objectiveTarget[k] = max(1, target)));
  unchecked((b.objectiveColor[k] = colour));
}

/** Sets the cell and its mirror across the middle column. */
function placeMirrored(b: Board, r: i32, c: i32, what: i32, layers: u8): void {
  const cells = [r * b.cols + c, r * b.cols + (b.cols - 1 - c)];
  for (let k = 0; k < 2; k++) {
    const i = cells[k];
    if (unchecked(b.hole[i]) || unchecked(b.stone[i]) || unchecked(b.chain[i]) || unchecked(b.ice[i])) continue;
    if (what == 0) unchecked((b.ice[i] = layers));
    else if (what == 1) unchecked((b.stone[i] = 1));
    else unchecked((b.chain[i] = layers));
  }
}

function cutCorners(b: Board, g: Generator): void {
  const depth = 1 + g.int(2);
  for (let r = 0; r < depth; r++) {
    for (let c = 0; c < depth - r; c++) {
      unchecked((b.hole[(b.rows - 1 - r) * b.cols + c] = 1));
      unchecked((b.hole[(b.rows - 1 - r) * b.cols + (b.cols - 1 - c)] = 1));
    }
  }
}

/** Ice in one of a few readable patterns; answers the layers laid. */
function layIcePattern(b: Board, g: Generator, layers: u8): void {
  const rows = b.rows;
  const cols = b.cols;
  const pattern = g.int(4);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < (cols + 1) / 2; c++) {
      let on = false;
      if (pattern == 0) on = r >= rows / 2 - 1 && r <= rows / 2 + 1 && c >= cols / 2 - 2;
      else if (pattern == 1) on = r >= rows - 2;
      else if (pattern == 2) on = ((r + c) & 1) == 0 && r >= rows / 2;
      else on = r == rows - 1 || c == 0 || (r >= rows - 3 && c == 1);
      if (on) placeMirrored(b, r, c, 0, layers);
    }
  }
}

function scatter(b: Board, g: Generator, count: i32, what: i32, layers: u8): void {
  for (let k = 0; k < count; k++) {
    const r = 2 + g.int(b.rows - 2);
    const c = g.int((b.cols + 1) / 2);
    placeMirrored(b, r, c, what, layers);
  }
}

function countBlockerLayers(b: Board): i32 {
  let total = 0;
  for (let i = 0; i < b.cells; i++) {
    total += <i32>unchecked(b.ice[i]) + <i32>unchecked(b.stone[i]) + <i32>unchecked(b.chain[i]);
  }
  return total;
}

function placeTopTiles(b: Board, g: Generator, kind: u8, count: i32): i32 {
  let placed = 0;
  for (let attempt = 0; attempt < 40 && placed < count; attempt++) {
    const i = g.int(min(3, b.rows)) * b.cols + g.int(b.cols);
    if (!b.isSlot(i) || unchecked(b.chain[i]) || unchecked(b.kind[i]) != KIND_NONE) continue;
    unchecked((b.kind[i] = kind));
    placed++;
  }
  return placed;
}

/** Builds the board of `level` (1..MAX_LEVEL; other numbers are folded into the range). */
export function generateLevel(b: Board, level: u32): void {
  b.clear(level);
  const n = level == 0 ? 1 : ((level - 1) % MAX_LEVEL) + 1;
  const g = new Generator(n);
  const hash = g.int(0x7fffffff);
  b.rng = mixSeed(n ^ 0x5bd1e995);
  const d = difficultyOf(n, <u32>hash);
  const pos = <i32>((n - 1) % LEVELS_PER_WORLD);

  // Shape and colours.
  let colors = d < 0.3 ? 4 : d < 0.68 ? 5 : 6;
  if (n <= 10) colors = 4;
  // Four colours cascade wildly on a large board, six leave too few moves on a small one.
  let cols = colors == 4 ? 6 + g.int(2) : colors == 6 ? 8 + g.int(2) : 6 + g.int(4);
  b.cols = cols;
  b.rows = min(colors == 4 ? 7 : 9, cols + g.int(2));
  b.colors = colors;
  if (n > 12 && g.int(4) == 0) cutCorners(b, g);

  // The objective: the world's last level is a boss, every eighth or so runs on the clock.
  let type = OBJ_REACH_SCORE;
  if (n <= 6) type = [OBJ_REACH_SCORE, OBJ_CLEAR_COLOR, OBJ_BREAK_BLOCKERS, OBJ_DROP_ITEMS, OBJ_COLLECT_GEMS, OBJ_CASCADE_COUNT][n - 1];
  else if (pos == 49) type = OBJ_BOSS_DEFEAT;
  else if (g.int(8) == 0) type = OBJ_TIMED;
  else type = [OBJ_REACH_SCORE, OBJ_CLEAR_COLOR, OBJ_BREAK_BLOCKERS, OBJ_DROP_ITEMS, OBJ_COLLECT_GEMS, OBJ_CASCADE_COUNT, OBJ_CLEAR_COLOR, OBJ_BREAK_BLOCKERS][g.int(8)];

  let moves = 18 + g.int(9);

  // Obstacles, more of them as the difficulty grows.
  const layers = <u8>(1 + min(2, <i32>(d * 3.0 + <f64>g.int(2) * 0.5)));
  if (type == OBJ_BREAK_BLOCKERS) layIcePattern(b, g, layers);
  else if (n > 8 && g.chance(d)) scatter(b, g, 1 + g.int(3), 0, layers);
  if (n > 15 && g.chance(d * 0.8)) scatter(b, g, 1 + <i32>(d * 3.0), 1, 1);
  if (n > 25 && g.chance(d * 0.7)) scatter(b, g, 1 + <i32>(d * 2.0), 2, <u8>(1 + g.int(2)));

  // Objectives that count pieces have their amount fixed here and their budget found by calibration;
  // the others have their budget fixed here and their amount found by calibration.
  let target = 0;
  let colour = -1;
  switch (type) {
    case OBJ_CLEAR_COLOR:
      colour = g.int(colors);
      break;
    case OBJ_BREAK_BLOCKERS:
      target = countBlockerLayers(b);
      break;
    case OBJ_DROP_ITEMS: {
      target = 2 + g.int(2 + <i32>(d * 4.0));
      b.itemsToSpawn = target - placeTopTiles(b, g, KIND_ITEM, min(2, target));
      break;
    }
    case OBJ_COLLECT_GEMS: {
      target = 6 + g.int(5 + <i32>(d * 10.0));
      b.gemsToSpawn = target - placeTopTiles(b, g, KIND_GEM, 3) + 2;
      break;
    }
    case OBJ_TIMED:
      b.maxTime = 60 + 15 * g.int(5);
      moves = b.maxTime / 2;
      break;
    default:
      break;
  }
  addObjective(b, type, target, colour);
  b.maxMoves = moves;
  b.movesLeft = moves;

  fillWithoutMatches(b);
  if (hasAnyMatch(b) || !hasMove(b)) reshuffle(b);
  b.tier = tierOf(n);
  const seed = <u32>g.int(0x7fffffff) + 1;
  const levelAim = aimFor(n, d, b.tier, type);
  // Blockers that take longer than the longest budget lose layers, and ones that fall too quickly gain
  // some; every layer on the board stays the target. After two tries a slow board keeps the longest budget,
  // after four any board keeps what it has, and a quick one stops where the board holds no more.
  for (let tries = 0; ; tries++) {
    const fits = tries >= MAX_REFITS ? ACCEPT_ALL : tries >= MAX_REFITS / 2 ? ACCEPT_SLOW : ACCEPT_FITS;
    const fit = calibrate(b, seed, levelAim, fits);
    if (fit == FITS) break;
    if (fit == TOO_SLOW) thinBlockers(b);
    else if (!thickenBlockers(b)) {
      calibrate(b, seed, levelAim, ACCEPT_ALL);
      break;
    }
    unchecked((b.objectiveTarget[0] = max(1, countBlockerLayers(b))));
  }
}

const MAX_REFITS = 4;

/**
 * Adds a layer to every ice thinner than three layers; where all are thick, ice spreads to the cells beside
 * it. Answers false when the board takes no more.
 */
function thickenBlockers(b: Board): bool {
  let thickened = false;
  for (let i = 0; i < b.cells; i++) {
    const ice = unchecked(b.ice[i]);
    if (ice > 0 && ice < 3) {
      unchecked((b.ice[i] = ice + 1));
      thickened = true;
    }
  }
  if (thickened) return true;
  const cols = b.cols;
  let spread = false;
  for (let i = 0; i < b.cells; i++) {
    if (unchecked(b.ice[i]) != 3) continue;
    const c = i % cols;
    if (c > 0) spread = spreadIce(b, i - 1) || spread;
    if (c + 1 < cols) spread = spreadIce(b, i + 1) || spread;
    if (i >= cols) spread = spreadIce(b, i - cols) || spread;
    if (i + cols < b.cells) spread = spreadIce(b, i + cols) || spread;
  }
  return spread;
}

/** One layer of ice on a cell that holds no blocker yet; answers whether it took one. */
function spreadIce(b: Board, i: i32): bool {
  if (!b.isSlot(i) || unchecked(b.ice[i]) != 0 || unchecked(b.chain[i]) != 0) return false;
  unchecked((b.ice[i] = 1));
  return true;
}

/** Takes a layer off every thick ice and every chain; with none, every other iced cell loses its ice. */
function thinBlockers(b: Board): void {
  let thinned = false;
  for (let i = 0; i < b.cells; i++) {
    if (unchecked(b.ice[i]) > 1) {
      unchecked((b.ice[i] = b.ice[i] - 1));
      thinned = true;
    }
    if (unchecked(b.chain[i]) > 0) {
      unchecked((b.chain[i] = b.chain[i] - 1));
      thinned = true;
    }
  }
  if (thinned) return;
  let keep = false;
  for (let i = 0; i < b.cells; i++) {
    if (unchecked(b.ice[i]) == 0) continue;
    if (!keep) unchecked((b.ice[i] = 0));
    keep = !keep;
  }
}
