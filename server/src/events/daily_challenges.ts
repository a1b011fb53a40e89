import { createHash } from 'node:crypto';
import {
  type ChallengeDifficulty,
  type ChallengeTemplate,
  DAILY_LEVEL,
  DAILY_TEMPLATES,
} from 'brivane-rules';

export interface DailyChallenge {
  id: string;
  title: string;
  description: string;
  difficulty: ChallengeDifficulty;
  /** Every daily challenge is played on this level. */
  level: number;
  target_value: number;
  reward_type: ChallengeTemplate['rewardType'];
  reward_amount: number;
}

const ID_PATTERN = /^(\d{4})(\d{2})(\d{2})-(\d)$/;

/** The day key of a moment: its UTC calendar date as YYYYMMDD. */
export function dayKey(moment: Date): string {
  return moment.toISOString().slice(0, 10).replaceAll('-', '');
}

/** A small deterministic generator, so every server process derives the same day. */
function seededRandom(seed: string): () => number {
  let state = createHash('sha256').update(seed).digest().readUInt32LE(0);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function between(random: () => number, [low, high]: readonly [number, number], step: number): number {
  const steps = Math.floor((high - low) / step);
  return low + Math.floor(random() * (steps + 1)) * step;
}

/** The challenges of one day, derived from its date alone. */
export function challengesOf(day: string): DailyChallenge[] {
  const random = seededRandom(`daily:${day}`);
  return DAILY_TEMPLATES.map((template, index) => {
    const target = between(random, template.target, 10);
    return {
      id: `${day}-${index + 1}`,
      title: template.titles[Math.floor(random() * template.titles.length)],
      description: `Score ${target.toLocaleString('en-US')} points in one game of level ${DAILY_LEVEL}`,
      difficulty: template.difficulty,
      level: DAILY_LEVEL,
      target_value: target,
      reward_type: template.rewardType,
      reward_amount: between(random, template.reward, template.rewardStep),
    };
  });
}

/** A game won just after midnight (UTC) may still count for the day it was started on. */
export const DAILY_GRACE_SECONDS = 15 * 60;

/** The challenge with this id while it runs: on its own day, or for a short grace after that day ends. */
export function findChallenge(id: string, now: Date): DailyChallenge | undefined {
  const match = ID_PATTERN.exec(id);
  if (!match) return undefined;
  const day = `${match[1]}${match[2]}${match[3]}`;
  const graceDay = dayKey(new Date(now.getTime() - DAILY_GRACE_SECONDS * 1000));
  if (day !== dayKey(now) && day !== graceDay) return undefined;
  return challengesOf(day).find((challenge) => challenge.id === id);
}
