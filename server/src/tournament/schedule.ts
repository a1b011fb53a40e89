import type { TournamentSettings } from './settings.ts';

/** A tournament's row as the schedule reads it. */
export interface TournamentRow {
  id: number;
  number: number;
  status: 'signup' | 'running' | 'finished' | 'cancelled';
  signup_starts_at: Date;
  signup_ends_at: Date;
  round_seconds: number;
  max_bracket: number;
  min_entrants: number;
  rounds: number | null;
  rounds_closed: number;
  finished_at: Date | null;
}

export const TOURNAMENT_COLUMNS = `id, number, status, signup_starts_at, signup_ends_at, round_seconds, max_bracket,
  min_entrants, rounds, rounds_closed, finished_at`;

/** Round r (from 1) is played from the end of the sign-up plus r - 1 round lengths, for one round length. */
export function roundWindow(tournament: TournamentRow, round: number): { start: Date; end: Date } {
  const from = tournament.signup_ends_at.getTime();
  const length = tournament.round_seconds * 1000;
  return { start: new Date(from + (round - 1) * length), end: new Date(from + round * length) };
}

export type Step = { kind: 'draw' } | { kind: 'close'; round: number } | { kind: 'next' };

/** What is due at `now`, if anything; a window is worked on only once its grace has passed too. */
export function dueStep(
  tournament: TournamentRow,
  now: Date,
  settings: TournamentSettings,
): Step | undefined {
  const grace = settings.closeGraceSeconds * 1000;
  const past = (moment: Date, wait: number) => now.getTime() >= moment.getTime() + wait;
  switch (tournament.status) {
    case 'signup':
      return past(tournament.signup_ends_at, grace) ? { kind: 'draw' } : undefined;
    case 'running': {
      const round = tournament.rounds_closed + 1;
      return past(roundWindow(tournament, round).end, grace) ? { kind: 'close', round } : undefined;
    }
    default:
      return tournament.finished_at && past(tournament.finished_at, settings.restSeconds * 1000)
        ? { kind: 'next' }
        : undefined;
  }
}

/** The phase under way at `now`: its round (0 outside the rounds) and the whole seconds left of it. */
export function currentPhase(tournament: TournamentRow, now: Date): { round: number; secondsLeft: number } {
  const left = (end: Date) => Math.max(0, Math.ceil((end.getTime() - now.getTime()) / 1000));
  if (tournament.status === 'signup') return { round: 0, secondsLeft: left(tournament.signup_ends_at) };
  if (tournament.status !== 'running' || tournament.rounds === null) return { round: 0, secondsLeft: 0 };
  const round = Math.min(tournament.rounds_closed + 1, tournament.rounds);
  return { round, secondsLeft: left(roundWindow(tournament, round).end) };
}
