/** Referral codes and what they pay. */
export const REFERRAL = {
  /** No 0/O, 1/I/L: a code read aloud or copied by hand comes out right. */
  codeAlphabet: '23456789ABCDEFGHJKMNPQRSTUVWXYZ',
  codeLength: 8,
  /** Paid to the player who applies a code, at once. */
  refereeCoins: 200,
  /** Paid to the code's owner once the referee has registered and won this many levels. */
  referrerCoins: 500,
  milestoneLevelsWon: 3,
  /** Referees whose milestone pays their referrer per UTC day; the rest wait for the next days. */
  referrerPaysPerDay: 5,
  /** A code can be applied only this soon after the account was created. */
  applyWithinDays: 7,
  /** Apply attempts per player and hour, failed ones included. */
  applyAttemptsPerHour: 10,
} as const;

/** A typed code as it is matched: no spaces around it, in capitals. */
export function normalReferralCode(text: string): string {
  return text.trim().toUpperCase();
}

export function isReferralCode(code: string): boolean {
  if (code.length !== REFERRAL.codeLength) return false;
  for (const char of code) if (!REFERRAL.codeAlphabet.includes(char)) return false;
  return true;
}
