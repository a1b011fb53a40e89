/** How tournaments run; a tournament keeps the settings it was created with. */
export interface TournamentSettings {
  /** The sign-up window: whoever wins a verified level in it enters the next bracket. */
  signupSeconds: number;
  roundSeconds: number;
  /** The largest bracket (a power of two); a smaller field draws the smallest bracket that holds it. */
  bracketSize: number;
  /** Fewer entrants than this and the tournament is cancelled. */
  minEntrants: number;
  /** How long a finished tournament stays on show before the next sign-up opens. */
  restSeconds: number;
  /** Results still being verified when a window ends are waited for this long before it is scored. */
  closeGraceSeconds: number;
}

const DAY = 24 * 3600;

export const defaultTournamentSettings: TournamentSettings = {
  signupSeconds: DAY,
  roundSeconds: DAY,
  bracketSize: 16,
  minEntrants: 4,
  restSeconds: 3600,
  closeGraceSeconds: 30,
};

export const MAX_BRACKET = 1024;

const isPowerOfTwo = (n: number) => Number.isInteger(n) && n >= 2 && (n & (n - 1)) === 0;

/** The defaults with the overrides; a setting that cannot run a tournament is refused. */
export function tournamentSettings(overrides: Partial<TournamentSettings> = {}): TournamentSettings {
  const settings = { ...defaultTournamentSettings, ...overrides };
  if (!isPowerOfTwo(settings.bracketSize) || settings.bracketSize > MAX_BRACKET) {
    throw new RangeError(`The bracket size must be a power of two from 2 to ${MAX_BRACKET}`);
  }
  if (!Number.isInteger(settings.minEntrants) || settings.minEntrants < 2) {
    throw new RangeError('A tournament needs at least 2 entrants');
  }
  if (settings.minEntrants > settings.bracketSize) {
    throw new RangeError('A tournament cannot need more entrants than its bracket holds');
  }
  for (const key of ['signupSeconds', 'roundSeconds'] as const) {
    if (!Number.isInteger(settings[key]) || settings[key] < 1)
      throw new RangeError(`${key} must be at least 1`);
  }
  for (const key of ['restSeconds', 'closeGraceSeconds'] as const) {
    if (!Number.isInteger(settings[key]) || settings[key] < 0)
      throw new RangeError(`${key} cannot be negative`);
  }
  return settings;
}
