import { MINING, type MiningWindow, minedBy, parseTokens } from 'brivane-rules';
import type { JsonObject } from '../../core/json.ts';
import { boolIsTrue, intOr, mapOr, textOr } from '../../core/readers.ts';

/** A mining answer, read leniently; amounts stay exact (millionths). */
export interface MiningStatus {
  active: boolean;
  /** Millionths of a token per hour. */
  ratePerHour: bigint;
  /** Tokens held apart from the running session. */
  settled: bigint;
  adsWatched: number;
  adsNeeded: number;
  session: MiningWindow | undefined;
  /** The server's clock at the answer, and the device's (monotonic, ms) when it arrived. */
  serverTime: number;
  receivedAt: number;
}

/** An amount as decimal text or a number; anything that does not read counts as absent. */
function tokensOr(value: unknown, fallback: bigint): bigint {
  return parseTokens(textOr(value, '')) ?? fallback;
}

function dateOr(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export function readMiningStatus(
  answer: JsonObject,
  receivedAt: number,
  deviceNow = Date.now(),
): MiningStatus {
  const active = boolIsTrue(answer.mining_active);
  const ratePerHour = tokensOr(answer.mining_rate, 0n);
  const balance = tokensOr(answer.briv_balance, 0n);
  const earned = tokensOr(answer.session_earned, 0n);
  const raw = mapOr(answer.active_session);
  const startedAt = dateOr(raw.session_started_at);
  const expiresAt =
    dateOr(raw.expires_at) ?? (startedAt && new Date(startedAt.getTime() + MINING.sessionSeconds * 1000));
  const session =
    active && startedAt && expiresAt
      ? {
          startedAt,
          expiresAt,
          // An hourly rate of whole millionths per second, as the server mines it.
          ratePerSecond: ratePerHour / 3600n,
          boostStartedAt: dateOr(raw.boost_started_at) ?? null,
          boostEndsAt: dateOr(raw.boost_ends_at) ?? null,
        }
      : undefined;
  return {
    active,
    ratePerHour,
    settled: balance - earned,
    adsWatched: intOr(answer.ads_watched, 0),
    adsNeeded: intOr(answer.ads_needed, MINING.adsToActivate),
    session,
    serverTime: dateOr(answer.server_time)?.getTime() ?? deviceNow,
    receivedAt,
  };
}

/** The server's time now, by the device's monotonic clock since the answer. */
export function serverNow(status: MiningStatus, monotonicNow: number): Date {
  return new Date(status.serverTime + Math.max(0, monotonicNow - status.receivedAt));
}

export interface MiningFigures {
  balance: bigint;
  sessionEarned: bigint;
  elapsedSeconds: number;
  sessionSeconds: number;
  remainingSeconds: number;
  /** 0..1 */
  progress: number;
  boosted: boolean;
}

/** What the screen shows at `at`: the same sum the server pays, so the count stops at the session's end. */
export function figuresAt(status: MiningStatus, at: Date): MiningFigures {
  const { session } = status;
  if (!session) {
    return {
      balance: status.settled,
      sessionEarned: 0n,
      elapsedSeconds: 0,
      sessionSeconds: MINING.sessionSeconds,
      remainingSeconds: 0,
      progress: 0,
      boosted: false,
    };
  }
  const sessionSeconds = Math.floor((session.expiresAt.getTime() - session.startedAt.getTime()) / 1000);
  const elapsed = Math.floor((at.getTime() - session.startedAt.getTime()) / 1000);
  const elapsedSeconds = Math.min(Math.max(0, elapsed), sessionSeconds);
  const earned = minedBy(session, at);
  const { boostStartedAt, boostEndsAt } = session;
  return {
    balance: status.settled + earned,
    sessionEarned: earned,
    elapsedSeconds,
    sessionSeconds,
    remainingSeconds: Math.min(999_999, sessionSeconds - elapsedSeconds),
    progress: sessionSeconds < 1 ? 0 : elapsedSeconds / sessionSeconds,
    boosted:
      boostStartedAt !== null &&
      boostEndsAt !== null &&
      at >= boostStartedAt &&
      at < boostEndsAt &&
      at < session.expiresAt,
  };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Hours, minutes and seconds joined by ":"; hours may have more than two digits. */
export function timeText(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return [Math.trunc(whole / 3600), Math.trunc((whole % 3600) / 60), whole % 60].map(twoDigits).join(':');
}
