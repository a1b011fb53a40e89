/*
 * Checks how the tournament part of the server settings is read from environment variables:
 * defaults, overrides, and values that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings.ts';
import { defaultTournamentSettings } from '../src/tournament/settings.ts';

/**
 * Each case passes just the variables it names, so the environment of the test run has no say.
 */
const read = (env: NodeJS.ProcessEnv) => readSettings(env, '/srv/brivane').tournament;

describe('the TOURNAMENT_* settings', () => {
  it('take the defaults when unset, and short windows for a tournament to watch', () => {
    expect(read({})).toEqual(defaultTournamentSettings);
    expect(
      read({
        TOURNAMENT_SIGNUP_SECONDS: '30',
        TOURNAMENT_ROUND_SECONDS: '20',
        TOURNAMENT_BRACKET_SIZE: '4',
        TOURNAMENT_MIN_ENTRANTS: '2',
        TOURNAMENT_REST_SECONDS: '0',
      }),
    ).toEqual({
      ...defaultTournamentSettings,
      signupSeconds: 30,
      roundSeconds: 20,
      bracketSize: 4,
      minEntrants: 2,
      restSeconds: 0,
    });
  });

  // The last row sets no bracket size: 32 entrants are too many for the default bracket.
  it.each([
    [{ TOURNAMENT_BRACKET_SIZE: '12' }, /power of two/],
    [{ TOURNAMENT_ROUND_SECONDS: '0' }, /TOURNAMENT_ROUND_SECONDS must be a whole number/],
    [{ TOURNAMENT_SIGNUP_SECONDS: '1.5' }, /TOURNAMENT_SIGNUP_SECONDS must be a whole number/],
    [{ TOURNAMENT_MIN_ENTRANTS: '32' }, /more entrants than its bracket holds/],
  ])('refuse %o', (env, message) => {
    // Read twice, since one `toThrow` checks either the error's class or its message.
    expect(() => read(env)).toThrow(SettingsError);
    expect(() => read(env)).toThrow(message);
  });
});
