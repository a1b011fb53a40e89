/*
 * Feeds hand-written server answers to readTournament and compares the view that comes back, then
 * does the same for the countdown text. Each case passes a plain object with few or no keys, so an
 * expected value comes either from a key in the case or from a default. No state is shared between
 * the cases.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, readTournament } from './tournament_model.ts';

/**
 * Reduces a match to its two flags in side order, so [false, true] means side 2 goes through.
 */
const advancing = (match: { players: { advancing: boolean }[] }) =>
  match.players.map((player) => player.advancing);

describe('reading the tournament answer', () => {
  it('gives every missing key its default', () => {
    expect(readTournament({})).toEqual({
      name: 'TOURNAMENT',
      status: 'UNKNOWN',
      secondsLeft: 0,
      currentRound: 0,
      entrants: 0,
      entered: false,
      qualified: false,
      bracketSize: 0,
      rounds: [],
      prizes: [0, 0, 0],
      placed: [undefined, undefined, undefined],
    });
    // Rounds are numbered by position from 1, even when they arrive empty.
    const view = readTournament({
      rounds: [{}, {}, { matches: [{}] }],
      prize_pool: { first: 100, second: 50.7 },
    });
    expect(view.rounds.map((round) => [round.name, round.number])).toEqual([
      [undefined, 1],
      [undefined, 2],
      [undefined, 3],
    ]);
    // This match sits in the last of three rounds, which alone makes it final; an empty match
    // still gets two players.
    expect(view.rounds[2].matches[0]).toEqual({
      players: [
        { name: undefined, id: undefined, score: 0, advancing: false },
        { name: undefined, id: undefined, score: 0, advancing: false },
      ],
      completed: false,
      final: true,
      bye: false,
    });
    // 50.7 is cut to 50, and the missing third prize becomes 0.
    expect(view.prizes).toEqual([100, 50, 0]);
  });

  it.each([
    ['the server names side 2', { winner: 2, score_1: 500, score_2: 500 }, [false, true], true],
    [
      'the server names side 1 despite fewer points',
      { winner: 1, score_1: 10, score_2: 900 },
      [true, false],
      true,
    ],
    [
      'a winner of another form: the higher score',
      { winner: 'x', score_1: 12.9, score_2: 3 },
      [true, false],
      true,
    ],
    [
      'a winner of another form on a tie: nobody',
      { winner: true, score_1: 7, score_2: 7 },
      [false, false],
      true,
    ],
    ['a winner without scores: 0 to 0, nobody', { winner: 'x' }, [false, false], true],
    ['no winner yet: nobody, whatever the scores', { score_1: 9, score_2: 1 }, [false, false], false],
    ['a null winner is no winner', { winner: null, score_1: 9 }, [false, false], false],
  ])('%s', (_, match, marks, completed) => {
    const [read] = readTournament({ rounds: [{ matches: [match] }] }).rounds[0].matches;
    expect(advancing(read)).toEqual(marks);
    expect(read.completed).toBe(completed);
  });

  it('reads the places taken, by place, whatever their order, skipping places out of range', () => {
    // Place 3 comes first yet lands at index 2. Place 7 is out of range, and 'x' has no place to
    // read, so both are dropped.
    const view = readTournament({
      placed: [
        { place: 3, user_id: 9, name: '' },
        { place: 1, user_id: '4', name: 'Ann' },
        { place: 7 },
        'x',
      ],
    });
    expect(view.placed).toEqual([{ name: 'Ann', id: '4' }, undefined, { name: undefined, id: '9' }]);
  });

  it('truncates scores and marks only the last round as the final', () => {
    const view = readTournament({
      rounds: [{ name: 'SEMI', matches: [{ score_1: 12.9, score_2: -3.5 }] }, { matches: [{}] }],
    });
    // Truncation goes towards zero: -3.5 gives -3, where rounding down would give -4.
    expect(view.rounds[0].matches[0].players.map((player) => player.score)).toEqual([12, -3]);
    expect(view.rounds.map((round) => [round.name, round.matches[0].final])).toEqual([
      ['SEMI', false],
      [undefined, true],
    ]);
  });

  // The cases sit on the edges: 3600 is the first value with an hour part, 59.9 is rounded down,
  // and a negative time stops at zero.
  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [61, '1:01'],
    [3600, '1:00:00'],
    [86_399, '23:59:59'],
    [-5, '0:00'],
  ])('%f seconds read %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
