// Objective progress is read from the board's running totals, so it can never drift from them.
import {
  Board,
  KIND_ITEM,
  OBJ_BOSS_DEFEAT,
  OBJ_BREAK_BLOCKERS,
  OBJ_CASCADE_COUNT,
  OBJ_CLEAR_COLOR,
  OBJ_COLLECT_GEMS,
  OBJ_DROP_ITEMS,
  OBJ_REACH_SCORE,
  OBJ_TIMED,
} from './board';

export function objectiveName(type: i32): string {
  switch (type) {
    case OBJ_REACH_SCORE: return 'ReachScore';
    case OBJ_CLEAR_COLOR: return 'ClearColor';
    case OBJ_BREAK_BLOCKERS: return 'BreakBlockers';
    case OBJ_DROP_ITEMS: return 'DropItems';
    case OBJ_COLLECT_GEMS: return 'CollectGems';
    case OBJ_CASCADE_COUNT: return 'CascadeCount';
    case OBJ_BOSS_DEFEAT: return 'BossDefeat';
    default: return 'Timed';
  }
}

/** Raw progress of objective `k`, not capped at its target. */
export function objectiveProgress(b: Board, k: i32): i32 {
  switch (unchecked(b.objectiveType[k])) {
    case OBJ_REACH_SCORE: return b.score;
    case OBJ_CLEAR_COLOR: return unchecked(b.clearedByColor[unchecked(b.objectiveColor[k]) & 7]);
    case OBJ_BREAK_BLOCKERS: return b.blockersBroken;
    case OBJ_DROP_ITEMS: return b.itemsDropped;
    case OBJ_COLLECT_GEMS: return b.gemsCollected;
    case OBJ_CASCADE_COUNT: return b.cascades;
    case OBJ_BOSS_DEFEAT: return b.bossDamage;
    case OBJ_TIMED: return b.tilesCleared;
    default: return 0;
  }
}

export function objectiveMet(b: Board, k: i32): bool {
  return objectiveProgress(b, k) >= unchecked(b.objectiveTarget[k]);
}

export function allObjectivesMet(b: Board): bool {
  for (let k = 0; k < b.objectiveCount; k++) if (!objectiveMet(b, k)) return false;
  return true;
}

/**
 * Share of all objectives reached, 0..1000 per objective, summed; what the hint and the bot climb.
 * Items on their way down count for part of an item, the more the lower they are.
 */
export function progressScore(b: Board): i32 {
  let total = 0;
  for (let k = 0; k < b.objectiveCount; k++) {
    const target = max(1, unchecked(b.objectiveTarget[k]));
    // A calibration playthrough keeps climbing past the target it is rated against.
    const cap: i64 = b.endless ? <i64>0x3fffffff : <i64>target * 1000;
    let progress = <i64>objectiveProgress(b, k) * 1000;
    if (unchecked(b.objectiveType[k]) == OBJ_DROP_ITEMS && progress < cap) progress += itemDescent(b);
    total += <i32>(min(progress, cap) / target);
  }
  return total;
}

/** Thousandths of an item: each item on the board counts for up to 0.8 of one by how far it has fallen. */
function itemDescent(b: Board): i64 {
  let total: i64 = 0;
  const n = b.cells;
  for (let i = 0; i < n; i++) {
    if (unchecked(b.kind[i]) == KIND_ITEM) total += <i64>((i / b.cols + 1) * 800) / <i64>(b.rows + 1);
  }
  return total;
}

/**
 * Stars of a won level, by the moves it took (moves added later count as used only when played): 1, then
 * 2 and 3 for a win within the level's two move marks. A faster win never earns fewer stars.
 */
export function starsFor(b: Board): i32 {
  if (!b.complete) return 0;
  const used = b.maxMoves - b.movesLeft;
  if (used <= b.star3) return 3;
  if (used <= b.star2) return 2;
  return 1;
}
