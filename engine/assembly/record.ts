// What one move (or power-up) did, step by step, for its answer. Simulations switch the detail off.
import { MAX_CELLS } from './board';

export const MAX_STEPS: i32 = 128;
const MAX_POSITIONS: i32 = MAX_CELLS * 16;
const MAX_CREATED: i32 = 64;

export class MoveRecord {
  detailed: bool = true;

  steps: i32 = 0;
  stepFirst: StaticArray<i32> = new StaticArray<i32>(MAX_STEPS);
  stepLength: StaticArray<i32> = new StaticArray<i32>(MAX_STEPS);
  stepCleared: StaticArray<i32> = new StaticArray<i32>(MAX_STEPS);
  stepScore: StaticArray<i32> = new StaticArray<i32>(MAX_STEPS);
  stepFired: StaticArray<i32> = new StaticArray<i32>(MAX_STEPS);
  positions: StaticArray<i32> = new StaticArray<i32>(MAX_POSITIONS);
  positionCount: i32 = 0;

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
    this.positionCount = 0;
    this.created = 0;
    this.scoreGained = 0;
    this.tilesCleared = 0;
    this.specialsFired = 0;
    this.itemsDropped = 0;
    this.bonus = 0;
    this.reshuffled = false;
  }

  /** Opens a step; its positions follow through `addPosition`. */
  beginStep(): void {
    const s = this.steps;
    this.steps = s + 1;
    if (s >= MAX_STEPS) return;
    unchecked((this.stepFirst[s] = this.positionCount));
    unchecked((this.stepLength[s] = 0));
    unchecked((this.stepCleared[s] = 0));
    unchecked((this.stepScore[s] = 0));
    unchecked((this.stepFired[s] = 0));
  }

  addPosition(cell: i32): void {
    if (!this.detailed || this.steps > MAX_STEPS || this.positionCount >= MAX_POSITIONS) return;
    unchecked((this.positions[this.positionCount] = cell));
    this.positionCount++;
    const s = this.steps - 1;
    unchecked((this.stepLength[s] = this.stepLength[s] + 1));
  }

  endStep(cleared: i32, score: i32, fired: i32): void {
    this.tilesCleared += cleared;
    this.scoreGained += score;
    this.specialsFired += fired;
    const s = this.steps - 1;
    if (s < 0 || s >= MAX_STEPS) return;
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
