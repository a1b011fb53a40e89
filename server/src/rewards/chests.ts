/*
 * Lists the chests with their cooldowns and opens them. Both paths work out the waiting time from
 * the chest_opens rows, so the row written by one opening is what holds back the next. An opening
 * checks the cooldown, charges the price, records itself, draws the rewards and credits them, all
 * in one transaction.
 */
import { randomInt } from 'node:crypto';
import {
  CHEST_REWARD_COUNT,
  CHESTS,
  type Chest,
  type ChestAnswer,
  type ChestOpenAnswer,
  type ChestReward,
  isPowerUpKind,
  type Prize,
} from 'brivane-rules';
import { once } from '../client_requests.ts';
import type { Database, Queryable } from '../db/database.ts';
import { changeBalances } from '../economy/balances.ts';
import { creditPrize } from '../economy/prizes.ts';
import { HttpError } from '../http/errors.ts';
import { balancesAnswer } from '../players/players.ts';

const HOUR_MS = 3600 * 1000;

/** When the player may open the chest again; null when now. */
async function nextOpenAt(db: Queryable, playerId: number, chest: Chest, now: Date): Promise<Date | null> {
  if (chest.cooldownHours === 0) return null;
  const [row] = await db.query<{ last: Date | null }>(
    'SELECT max(opened_at) AS last FROM chest_opens WHERE player_id = $1 AND chest_id = $2',
    [playerId, chest.id],
  );
  // max() over no rows still gives one row, holding null: a chest never opened is free to open.
  if (!row?.last) return null;
  const next = new Date(new Date(row.last).getTime() + chest.cooldownHours * HOUR_MS);
  // With a 24-hour cooldown, a chest opened at 10:00 opens again at 10:00 the next day; at exactly
  // that moment the result is already null.
  return next > now ? next : null;
}

export async function chestConfig(
  db: Queryable,
  playerId: number,
  now: Date,
): Promise<{ chests: ChestAnswer[] }> {
  const chests: ChestAnswer[] = [];
  for (const chest of CHESTS) {
    const next = await nextOpenAt(db, playerId, chest, now);
    chests.push({
      id: chest.id,
      name: chest.name,
      tier: chest.tier,
      cost: chest.cost,
      currency: chest.currency,
      cooldown_hours: chest.cooldownHours,
      rewards: chest.table.map((entry) => entry.name),
      next_open_at: next?.toISOString() ?? null,
    });
  }
  return { chests };
}

/** CHEST_REWARD_COUNT different lines of the chest's table, each with an amount drawn from its range. */
export function drawChestRewards(chest: Chest, random: (bound: number) => number = randomInt): ChestReward[] {
  // Copied because the swaps below would otherwise reorder the chest's shared table.
  const lines = [...chest.table];
  // A partial Fisher–Yates shuffle: the first lines are a uniform draw without repeats.
  for (let i = 0; i < CHEST_REWARD_COUNT; i++) {
    // With five lines and i = 1, random(4) gives 0 to 3, so j runs from 1 to 4 and never reaches a
    // line already drawn. The table needs at least CHEST_REWARD_COUNT lines, or the bound falls to
    // zero and randomInt throws.
    const j = i + random(lines.length - i);
    [lines[i], lines[j]] = [lines[j], lines[i]];
  }
  return lines.slice(0, CHEST_REWARD_COUNT).map((line) => {
    const [low, high] = line.amount;
    // For a range of 10 to 45 in steps of 20, steps is 1 and the amount is 10 or 30: rounding down
    // keeps it from passing the upper end.
    const steps = Math.floor((high - low) / line.step);
    return { kind: line.kind, name: line.name, amount: low + random(steps + 1) * line.step };
  });
}

function prizeOf(rewards: ChestReward[]): Prize {
  const prize: Prize = { powerups: {} };
  for (const { kind, amount } of rewards) {
    if (isPowerUpKind(kind)) prize.powerups = { ...prize.powerups, [kind]: amount };
    else prize[kind] = (prize[kind] ?? 0) + amount;
  }
  return prize;
}

/**
 * Opens a chest in one transaction: refused while it cools down, its price charged in its currency,
 * three rewards drawn from its own table and credited (power-ups into the stock).
 */
export function openChest(
  db: Database,
  playerId: number,
  request: { id: string; chestId: string; now: Date },
): Promise<ChestOpenAnswer> {
  const { now } = request;
  return db.transaction((tx) =>
    once(tx, playerId, { id: request.id, kind: 'chest', now }, async () => {
      const chest = CHESTS.find((candidate) => candidate.id === request.chestId);
      if (!chest) throw new HttpError(404, `Unknown chest: ${request.chestId}`);
      const waiting = await nextOpenAt(tx, playerId, chest, now);
      if (waiting) throw new HttpError(409, `The ${chest.name} opens again at ${waiting.toISOString()}`);
      // One lower-cased reference ties together the charge, the chest_opens row and the credited
      // prize.
      const reference = request.id.toLowerCase();
      if (chest.cost > 0) {
        await changeBalances(
          tx,
          playerId,
          { [chest.currency]: -chest.cost },
          { reason: 'chest', reference, now },
        );
      }
      // Stamped with the same now as the cooldown check, this is the time nextOpenAt will count
      // from.
      await tx.query(
        'INSERT INTO chest_opens (player_id, request_id, chest_id, opened_at) VALUES ($1, $2, $3, $4)',
        [playerId, reference, chest.id, now],
      );
      const rewards = drawChestRewards(chest);
      const balances = await creditPrize(tx, playerId, prizeOf(rewards), {
        reason: 'chest_reward',
        reference,
        now,
      });
      // Equals what nextOpenAt would work out from the row just inserted, without another query.
      const next = chest.cooldownHours > 0 ? new Date(now.getTime() + chest.cooldownHours * HOUR_MS) : null;
      return {
        ...balancesAnswer(balances, now),
        chest_id: chest.id,
        rewards,
        next_open_at: next?.toISOString() ?? null,
      };
    }),
  );
}
