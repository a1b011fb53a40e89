import { intOr, listOr, mapOr, textOr } from '../../core/readers.ts';

// The tournament answer read leniently: every key has its default, so a sparse answer still draws.

export interface BracketPlayer {
  /** The name, or undefined when the player is not known yet (TBD) or absent (a bye). */
  name: string | undefined;
  /** The player's id, for a player who has no public name and for finding the own rows. */
  id: string | undefined;
  score: number;
  advancing: boolean;
}

export interface BracketMatch {
  players: [BracketPlayer, BracketPlayer];
  completed: boolean;
  final: boolean;
  bye: boolean;
}

export interface BracketRound {
  /** The round's name, or undefined for the screen to title it by its number. */
  name: string | undefined;
  number: number;
  matches: BracketMatch[];
}

/** Who took a paid place, once the tournament is over. */
export interface PlacedPlayer {
  name: string | undefined;
  id: string | undefined;
}

export interface TournamentView {
  name: string;
  status: string;
  secondsLeft: number;
  currentRound: number;
  entrants: number;
  entered: boolean;
  /** Won a level in the sign-up, whether or not a full bracket takes them. */
  qualified: boolean;
  bracketSize: number;
  rounds: BracketRound[];
  prizes: [number, number, number];
  /** By place, 1 to 3; undefined for a place nobody took (yet). */
  placed: [PlacedPlayer | undefined, PlacedPlayer | undefined, PlacedPlayer | undefined];
}

const optionalText = (value: unknown) => {
  const text = textOr(value, '');
  return text === '' ? undefined : text;
};

/**
 * Which side goes through: the one the server named as winner (1 or 2), even on equal scores; for a
 * winner given any other way, the strictly higher score, and nobody on a tie.
 */
function advancingSide(match: Record<string, unknown>, scores: [number, number]): 1 | 2 | undefined {
  const winner = match.winner;
  if (winner === 1 || winner === 2) return winner;
  if (winner === undefined || winner === null || scores[0] === scores[1]) return undefined;
  return scores[0] > scores[1] ? 1 : 2;
}

function readMatch(value: unknown, final: boolean): BracketMatch {
  const match = mapOr(value);
  const scores: [number, number] = [intOr(match.score_1, 0), intOr(match.score_2, 0)];
  const side = advancingSide(match, scores);
  const player = (n: 1 | 2): BracketPlayer => ({
    name: optionalText(match[`player_${n}`]),
    id: optionalText(match[`player_${n}_id`]),
    score: scores[n - 1],
    advancing: side === n,
  });
  return {
    players: [player(1), player(2)],
    completed: match.winner !== undefined && match.winner !== null,
    final,
    bye: match.bye === true,
  };
}

function readPlaced(list: unknown): TournamentView['placed'] {
  const placed: TournamentView['placed'] = [undefined, undefined, undefined];
  for (const value of listOr(list)) {
    const entry = mapOr(value);
    const place = intOr(entry.place, 0);
    if (place >= 1 && place <= 3)
      placed[place - 1] = { name: optionalText(entry.name), id: optionalText(entry.user_id) };
  }
  return placed;
}

export function readTournament(record: Record<string, unknown>): TournamentView {
  const rounds = listOr(record.rounds);
  const prizes = mapOr(record.prize_pool);
  return {
    name: textOr(record.name, 'TOURNAMENT'),
    status: textOr(record.status, 'UNKNOWN'),
    secondsLeft: Math.max(0, intOr(record.seconds_left, 0)),
    currentRound: intOr(record.current_round, 0),
    entrants: intOr(record.entrants, 0),
    entered: record.entered === true,
    qualified: record.qualified === true,
    bracketSize: intOr(record.bracket_size, 0),
    rounds: rounds.map((value, index) => {
      const round = mapOr(value);
      const final = index === rounds.length - 1;
      return {
        name: optionalText(round.name),
        number: index + 1,
        matches: listOr(round.matches).map((match) => readMatch(match, final)),
      };
    }),
    prizes: [intOr(prizes.first, 0), intOr(prizes.second, 0), intOr(prizes.third, 0)],
    placed: readPlaced(record.placed),
  };
}

/** A countdown as h:mm:ss, or m:ss under an hour. */
export function formatDuration(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  const [h, m, s] = [Math.floor(seconds / 3600), Math.floor((seconds % 3600) / 60), seconds % 60];
  return h > 0 ? `${h}:${pad(m)}:${pad(s)}` : `${m}:${pad(s)}`;
}
