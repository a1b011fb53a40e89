// The economy of a win: what the hint-following player scores and is paid across the levels, against
// the price of the cheapest power-up. A median win should pay one to three of them.
import { levelReward, POWER_UPS } from 'brivane-rules';
import { playToWin } from '../tests/support/play.ts';

const LEVELS = 200;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function economyBench(): void {
  const scores: number[] = [];
  const coins: number[] = [];
  let lost = 0;
  for (let k = 0; k < LEVELS; k++) {
    const level = k < 50 ? k + 1 : 1 + ((k * 15_731) % 100_000);
    try {
      const game = playToWin(level);
      scores.push(game.score);
      coins.push(levelReward(game.stars, game.score).coins);
    } catch {
      lost++;
    }
  }
  const cheapest = Math.min(...Object.values(POWER_UPS).map((p) => p.price));
  const paid = median(coins);
  console.log(`${LEVELS} levels (1-50 and 150 more to 100,000), the hint player, one try each: ${lost} lost`);
  console.log(`median winning score ${median(scores)}; median pay ${paid} coins`);
  console.log(`= ${(paid / cheapest).toFixed(2)} × the cheapest power-up (${cheapest} coins); aim 1 to 3`);
}
