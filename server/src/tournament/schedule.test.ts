/*
 * Pins down when a tournament step falls due, which phase a player is shown, and which settings
 * are refused. All times are seconds from one fixed start, so the cases do not depend on the real
 * clock. Each case changes a few fields of a base tournament and asks the schedule about one
 * instant.
 */
import { describe, expect, it } from 'vitest';
import { currentPhase, dueStep, type TournamentRow } from './schedule.ts';
import { tournamentSettings } from './settings.ts';

const at = (seconds: number) => new Date(Date.UTC(2026, 0, 1) + seconds * 1000);
/**
 * Steps wait 5 seconds after a window ends, and the next sign-up opens 60 seconds after a
 * tournament finishes or is cancelled.
 */
const settings = tournamentSettings({ closeGraceSeconds: 5, restSeconds: 60 });

// Sign-up from 0 to 100 s, rounds of 50 s: round 1 is 100–150, round 2 150–200.
function tournament(fields: Partial<TournamentRow>): TournamentRow {
  // The given fields are spread last, so they replace these defaults; a case names only what
  // differs from an open sign-up.
  return {
    id: 1,
    number: 1,
    status: 'signup',
    signup_starts_at: at(0),
    signup_ends_at: at(100),
    round_seconds: 50,
    max_bracket: 4,
    min_entrants: 4,
    rounds: null,
    rounds_closed: 0,
    finished_at: null,
    ...fields,
  };
}

describe('the tournament schedule', () => {
  // The grace limit is inclusive: sign-up ends at 100, so 104 is too early and 105 draws. Round 1
  // ends at 150 and closes from 155. At 900 both rounds are over, yet only round 1 is answered,
  // because rounds close one at a time and in order. The rest counts from `finished_at`: 200 plus
  // 60 gives 260, and a cancellation at 110 gives 170.
  it.each([
    ['signup', 99, {}, undefined],
    ['signup, the sign-up over but within its grace', 104, {}, undefined],
    ['signup, past the grace', 105, {}, { kind: 'draw' }],
    ['running, round 1 under way', 150, { status: 'running', rounds: 2 }, undefined],
    ['running, round 1 over', 155, { status: 'running', rounds: 2 }, { kind: 'close', round: 1 }],
    ['running, long after both rounds', 900, { status: 'running', rounds: 2 }, { kind: 'close', round: 1 }],
    ['running, round 1 closed', 160, { status: 'running', rounds: 2, rounds_closed: 1 }, undefined],
    [
      'running, round 2 over',
      205,
      { status: 'running', rounds: 2, rounds_closed: 1 },
      { kind: 'close', round: 2 },
    ],
    [
      'finished, on show',
      259,
      { status: 'finished', rounds: 2, rounds_closed: 2, finished_at: at(200) },
      undefined,
    ],
    [
      'finished, rest over',
      260,
      { status: 'finished', rounds: 2, rounds_closed: 2, finished_at: at(200) },
      { kind: 'next' },
    ],
    ['cancelled, rest over', 170, { status: 'cancelled', finished_at: at(110) }, { kind: 'next' }],
  ] as const)('%s at %i s: %o', (_, seconds, fields, step) => {
    expect(dueStep(tournament(fields as Partial<TournamentRow>), at(seconds), settings)).toEqual(step);
  });

  // Seconds left are rounded up: at 30.2 the sign-up has 69.8 left and shows 70. They stop at 0
  // and do not go negative. Round 0 stands for the sign-up as well as for a finished tournament.
  it.each([
    [30.2, {}, { round: 0, secondsLeft: 70 }],
    [120, { status: 'running', rounds: 2 }, { round: 1, secondsLeft: 30 }],
    // A round over but not yet closed still is the round under way, with nothing left of it.
    [152, { status: 'running', rounds: 2 }, { round: 1, secondsLeft: 0 }],
    [170, { status: 'running', rounds: 2, rounds_closed: 1 }, { round: 2, secondsLeft: 30 }],
    [300, { status: 'finished', rounds: 2, rounds_closed: 2 }, { round: 0, secondsLeft: 0 }],
  ] as const)('at %i s, %o is in %o', (seconds, fields, phase) => {
    expect(currentPhase(tournament(fields as Partial<TournamentRow>), at(seconds))).toEqual(phase);
  });

  // 2048 is a power of two but still refused, so the size has an upper limit under the same
  // message.
  it.each([
    [{ bracketSize: 6 }, /power of two/],
    [{ bracketSize: 2048 }, /power of two/],
    [{ minEntrants: 1 }, /at least 2/],
    [{ minEntrants: 8, bracketSize: 4 }, /more entrants than its bracket/],
    [{ roundSeconds: 0 }, /roundSeconds/],
    [{ restSeconds: -1 }, /restSeconds/],
  ])('refuses %o', (overrides, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error and match its
    // message.
    expect(() => tournamentSettings(overrides)).toThrow(message);
  });
});
