// Energy tokens are exact decimals: counted in millionths (bigint) and written as decimal text,
// never as binary floating point.

/** Decimal places a token amount has: stored, sent and shown with this many. */
export const TOKEN_DECIMALS = 6;
const UNIT = 10n ** BigInt(TOKEN_DECIMALS);
const DECIMAL = new RegExp(`^(-?)(\\d{1,24})(?:\\.(\\d{1,${TOKEN_DECIMALS}}))?$`);

/** Millionths of a token from its decimal text ("12.5", "3"); undefined when it is not one. */
export function parseTokens(text: string): bigint | undefined {
  const match = DECIMAL.exec(text.trim());
  if (!match) return undefined;
  const [, sign, whole, fraction = ''] = match;
  const micro = BigInt(whole) * UNIT + BigInt(fraction.padEnd(TOKEN_DECIMALS, '0'));
  return sign === '-' ? -micro : micro;
}

/** The decimal text of an amount in millionths, with `decimals` places (cut, never rounded up). */
export function formatTokens(micro: bigint, decimals = TOKEN_DECIMALS): string {
  const negative = micro < 0n;
  const size = negative ? -micro : micro;
  const whole = (size / UNIT).toString();
  const fraction = (size % UNIT).toString().padStart(TOKEN_DECIMALS, '0').slice(0, decimals);
  return `${negative ? '-' : ''}${whole}${decimals > 0 ? `.${fraction}` : ''}`;
}

/** A mining session: 24 hours unlocked by three rewarded ads, one 30-minute double-rate boost. */
export const MINING = {
  /** Tokens per hour; a whole number of millionths per second, so every second's earning is exact. */
  ratePerHour: '3.6',
  sessionSeconds: 24 * 3600,
  adsToActivate: 3,
  boostSeconds: 30 * 60,
  boostMultiplier: 2,
} as const;

/** Millionths of a token per second at an hourly rate; refuses a rate that does not divide exactly. */
export function microPerSecond(ratePerHour: string): bigint {
  const perHour = parseTokens(ratePerHour);
  if (perHour === undefined || perHour < 0n || perHour % 3600n !== 0n) {
    throw new Error(`A mining rate must be a whole number of millionths per second, not "${ratePerHour}"`);
  }
  return perHour / 3600n;
}

/** The stored facts of a session that its earnings follow from. */
export interface MiningWindow {
  startedAt: Date;
  expiresAt: Date;
  /** Millionths of a token per second. */
  ratePerSecond: bigint;
  boostStartedAt: Date | null;
  boostEndsAt: Date | null;
}

function wholeSecondsBetween(from: Date, to: Date): bigint {
  const ms = to.getTime() - from.getTime();
  return ms <= 0 ? 0n : BigInt(Math.floor(ms / 1000));
}

const earlier = (a: Date, b: Date) => (a.getTime() <= b.getTime() ? a : b);

/**
 * What a session has earned by `at`, in millionths: the rate for every whole second from its start
 * to `at` (never past its end), and the boost's extra rate for every whole second of the boost by then.
 */
export function minedBy(session: MiningWindow, at: Date): bigint {
  const end = earlier(at, session.expiresAt);
  let seconds = wholeSecondsBetween(session.startedAt, end);
  if (session.boostStartedAt && session.boostEndsAt) {
    const boostEnd = earlier(end, session.boostEndsAt);
    seconds += wholeSecondsBetween(session.boostStartedAt, boostEnd) * BigInt(MINING.boostMultiplier - 1);
  }
  return seconds * session.ratePerSecond;
}
