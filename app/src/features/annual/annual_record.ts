/*
 * Turns the JSON of the annual challenge into typed records and answers small questions about
 * them. readAnnual takes the fields through readers that throw a TypeError at the first bad one,
 * so a caller gets either a checked record or an error. The remaining exports are pure helpers
 * that the screen applies to that record.
 */
import { isJsonObject, type JsonObject, jsonText } from '../../core/json.ts';
import { listOr } from '../../core/readers.ts';

export interface Milestone {
  name: string;
  points: number;
  prize: string;
  reached: boolean;
}

export interface AnnualRecord {
  currentPoints: number;
  totalPoints: number;
  currentRank: number;
  milestones: Milestone[];
  grandPrize: { title: string; prize: string; description: string } | undefined;
}

function required<T>(record: JsonObject, key: string, test: (value: unknown) => boolean, what: string): T {
  const value = record[key];
  // JSON.stringify gives undefined for undefined, so a missing key is turned into null first and
  // reads "got null" in the message.
  if (!test(value)) throw new TypeError(`"${key}" must be ${what}, got ${JSON.stringify(value ?? null)}`);
  return value as T;
}

const isNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
/**
 * Fractions are cut off, so 12.9 becomes 12. A milestone's points are stricter: there 1.5 is
 * refused.
 */
const number = (record: JsonObject, key: string) =>
  Math.trunc(required<number>(record, key, isNumber, 'a number'));
const text = (record: JsonObject, key: string) =>
  required<string>(record, key, (value) => typeof value === 'string', 'a text');

function readMilestone(value: unknown): Milestone {
  if (!isJsonObject(value)) throw new TypeError(`A milestone must be an object, got ${jsonText(value)}`);
  return {
    name: text(value, 'name'),
    points: required<number>(value, 'points', Number.isSafeInteger, 'a whole number'),
    prize: text(value, 'prize'),
    reached: required<boolean>(value, 'reached', (v) => typeof v === 'boolean', 'true or false'),
  };
}

/** The challenge object; a required key missing or of the wrong type fails the whole screen. */
export function readAnnual(value: JsonObject): AnnualRecord {
  // The grand prize may be absent, but once it is an object all three of its texts are required.
  const prize = value.grand_prize;
  return {
    currentPoints: number(value, 'current_points'),
    totalPoints: number(value, 'total_points'),
    currentRank: number(value, 'current_rank'),
    milestones: listOr(value.milestones).map(readMilestone),
    grandPrize: isJsonObject(prize)
      ? { title: text(prize, 'title'), prize: text(prize, 'prize'), description: text(prize, 'description') }
      : undefined,
  };
}

/** The first tier not reached; undefined when every tier is (or there are none). */
export function nextTier(milestones: readonly Milestone[]): Milestone | undefined {
  // Goes by the order of the list and the reached flags; points are not compared.
  return milestones.find((milestone) => !milestone.reached);
}

/**
 * A total below 1 gives 0 instead of a division by zero. The result is not capped: 6000 of 5000
 * gives 1.2.
 */
export function progressOf(current: number, total: number): number {
  return total >= 1 ? current / total : 0;
}

const tierColors: Record<string, string> = {
  BRONZE: '#CD7F32',
  SILVER: '#B0B0CC',
  GOLD: '#FFD700',
  PLATINUM: '#00E5FF',
  DIAMOND: '#B9F2FF',
};

export function milestoneColor(name: string): string {
  // hasOwn keeps a name such as "constructor" from finding an inherited property. The match is
  // case-sensitive.
  return Object.hasOwn(tierColors, name) ? tierColors[name] : '#FF1744';
}
