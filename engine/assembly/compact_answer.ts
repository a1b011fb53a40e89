// A move's answer in the compact form (`compact.ts`): the board in the layers, everything else the move
// answer's text carries as state words, in this order:
//   colors, totalScore, movesRemaining, maxMoves, scoreGained, coinsGained, comboCount, tilesCleared,
//   specialsFired, itemsDropped, bonusScore, reshuffled, levelComplete, gameOver, stars (flags 0 or 1);
//   the objective count, then each objective's type code, targetColor (-1 for none), targetCount,
//   currentCount, complete;
//   the count of specials made, then each one's row, col, special, color;
//   the count of cascade steps, then each step's multiplier, tilesCleared, scoreGained, specialsFired,
//   the count of its matched positions and each position's row and col.
import { boardDigits, hasTargetColor, isLost, listedSteps, multiplierOf, shownProgress } from './answers';
import { Board } from './board';
import { beginState, endState, stateWord } from './compact';
import { starsFor } from './objectives';
import { positionAt, record } from './record';

export function compactMoveAnswer(b: Board): void {
  boardDigits(b);
  beginState();
  stateWord(b.colors);
  stateWord(b.score);
  stateWord(b.movesLeft);
  stateWord(b.maxMoves);
  stateWord(record.scoreGained);
  stateWord(record.coins);
  stateWord(record.steps);
  stateWord(record.tilesCleared);
  stateWord(record.specialsFired);
  stateWord(record.itemsDropped);
  stateWord(record.bonus);
  stateWord(<i32>record.reshuffled);
  stateWord(<i32>b.complete);
  stateWord(<i32>isLost(b));
  stateWord(starsFor(b));
  stateWord(b.objectiveCount);
  for (let k = 0; k < b.objectiveCount; k++) {
    const type = unchecked(b.objectiveType[k]);
    const target = unchecked(b.objectiveTarget[k]);
    const progress = shownProgress(b, k);
    stateWord(type);
    stateWord(hasTargetColor(type) ? unchecked(b.objectiveColor[k]) : -1);
    stateWord(target);
    stateWord(progress);
    stateWord(<i32>(progress >= target));
  }
  stateWord(record.created);
  for (let k = 0; k < record.created; k++) {
    const cell = unchecked(record.createdCell[k]);
    stateWord(cell / b.cols);
    stateWord(cell % b.cols);
    stateWord(unchecked(record.createdKind[k]));
    stateWord(unchecked(record.createdColor[k]));
  }
  const steps = listedSteps();
  stateWord(steps);
  for (let s = 0; s < steps; s++) {
    stateWord(multiplierOf(s));
    stateWord(unchecked(record.stepCleared[s]));
    stateWord(unchecked(record.stepScore[s]));
    stateWord(unchecked(record.stepFired[s]));
    const first = unchecked(record.stepFirst[s]);
    const count = unchecked(record.stepLength[s]);
    stateWord(count);
    for (let k = 0; k < count; k++) {
      const cell = positionAt(first + k);
      stateWord(cell / b.cols);
      stateWord(cell % b.cols);
    }
  }
  endState();
}
