// What one move (or power-up) did, step by step, for its answer. Simulations switch the detail off.
import { MAX_CELLS } from './board';

export const MAX_STEPS: i32 = 128;
export const MAX_POSITIONS: i32 = MAX_CELLS * 16;
export const MAX_CREATED: i32 = 64;

// The matched positions of all steps, one step after another, through a plain address for the hot path.
const positions = new StaticArray<i32>(MAX_POSITIONS);
const POSITIONS = changetype<usize>(positions);
let positionCount = 0;
// Whether the step in progress keeps its positions: answers want them, simulations do not.
let keepingPositions = false;

/** Books a cell of the step in progress for the answer. */
export function recordPosition(cell: i32): void {
  if (!keepingPositions || positionCount >= MAX_POSITIONS) return;
  store<i32>(POSITIONS + (<usize>positionCount << 2), cell);
  positionCount++;
}

export function positionAt(k: i32): i32 {
  return load<i32>(POSITIONS + (<usize>k << 2));
}

export class MoveRecord {
  detailed: bool = true;

  steps: i32 = 0;
  stepFirst: StaticArray<i32> = new StaticArray<i32>(MAX_STEPS);
  stepLength: StaticArray<i32> = new StaticArray<i32>(MAX_STEPS);
  stepCleared: StaticArray<i32> = new StaticArray<i32>(MAX_STEPS);
  stepScore: StaticArray<i32> = new StaticArray<i32>(MAX_STEPS);
  stepFired: StaticArray<i32> = new StaticArray<i32>(MAX_STEPS);

  created: i32 = 0;
  createdCell: StaticArray<i32> = new StaticArray<i32>(MAX_CREATED);
  createdKind: StaticArray<i32> = new StaticArray<i32>(MAX_CREATED);
  createdColor: StaticArray<i32> = new StaticArray<i32>(MAX_CREATED);

  scoreGained: i32 = 0;
  tilesCleared: i32 = 0;
  specialsFired: i32 = 0;
  itemsDropped: i32 = 0;
  bonus: i32 = 0;
  reshuffled: bool = false;

  reset(detailed: bool): void {
    this.detailed = detailed;
    this.steps = 0;
    positionCount = 0;
    this.created = 0;
    this.scoreGained = 0;
    this.tilesCleared = 0;
    this.specialsFired = 0;
    this.itemsDropped = 0;
    this.bonus = 0;
    this.reshuffled = false;
  }

  /** Opens a step; its positions follow through `recordPosition`. */
  beginStep(): void {
    const s = this.steps;
    this.steps = s + 1;
    keepingPositions = this.detailed && s < MAX_STEPS;
    if (s >= MAX_STEPS) return;
    unchecked((this.stepFirst[s] = positionCount));
    unchecked((this.stepCleared[s] = 0));
    unchecked((this.stepScore[s] = 0));
    unchecked((this.stepFired[s] = 0));
  }

  endStep(cleared: i32, score: i32, fired: i32): void {
    this.tilesCleared += cleared;
    this.scoreGained += score;
    this.specialsFired += fired;
    const s = this.steps - 1;
    if (s < 0 || s >= MAX_STEPS) return;
    unchecked((this.stepLength[s] = positionCount - this.stepFirst[s]));
    unchecked((this.stepCleared[s] = cleared));
    unchecked((this.stepScore[s] = score));
    unchecked((this.stepFired[s] = fired));
  }

  addCreated(cell: i32, kind: i32, color: i32): void {
    if (this.created >= MAX_CREATED) return;
    unchecked((this.createdCell[this.created] = cell));
    unchecked((this.createdKind[this.created] = kind));
    unchecked((this.createdColor[this.created] = color));
    this.created++;
  }

  /** Coins shown for the move: one for each special fired and one per cascade beyond the second. */
  get coins(): i32 {
    return this.specialsFired + max(0, this.steps - 2);
  }
}

export const record = new MoveRecord();
