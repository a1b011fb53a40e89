// Power-ups: hammer, shuffle, extra moves, colour bomb and row blast. None of them costs a move.
import { Board, KIND_ITEM, KIND_NONE, MAX_CELLS } from './board';
import { blastStep, cascade, colourStep, settle } from './resolve';
import { finishTurn } from './moves';

const targetCells = new StaticArray<u8>(MAX_CELLS);

/** A level whose play is over takes no power-up that changes the board. */
export function acceptsPowerUp(b: Board): bool {
  return !b.complete && b.movesLeft > 0;
}

/** Whether the hammer can destroy something in the cell. */
export function hammerable(b: Board, i: i32): bool {
  if (unchecked(b.hole[i])) return false;
  if (unchecked(b.stone[i])) return true;
  const kind = unchecked(b.kind[i]);
  return kind != KIND_NONE && kind != KIND_ITEM;
}

function resolveBlast(b: Board): void {
  settle(b, 1);
  cascade(b, 2);
  finishTurn(b);
}

/** Destroys whatever stands in cell `i`, chains and all; a special there fires. */
export function hammer(b: Board, i: i32): void {
  for (let k = 0; k < b.cells; k++) unchecked((targetCells[k] = <u8>(k == i ? 1 : 0)));
  blastStep(b, targetCells, true);
  resolveBlast(b);
}

export function rowBlast(b: Board, row: i32): void {
  for (let k = 0; k < b.cells; k++) unchecked((targetCells[k] = <u8>(k / b.cols == row ? 1 : 0)));
  blastStep(b, targetCells, false);
  resolveBlast(b);
}

export function colourBomb(b: Board, colour: i32): void {
  colourStep(b, colour);
  resolveBlast(b);
}
