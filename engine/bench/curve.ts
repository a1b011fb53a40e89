// The difficulty curve from play-test outcomes: a table per band of levels, per kind of level and per
// objective type, as text, and a plot of the win rates per band as an SVG image.

import { OBJECTIVE_TYPES } from '../src/board_check.ts';
import { LEVEL_COUNT } from '../src/levels.ts';
import { type LevelOutcome, PLAY_TEST, type PlayedGame } from './play_test.ts';

/**
 * Both ends of a band are inclusive, and each band starts one above the end of the one before, so
 * a level is counted in one band at most. A gap left here would silently drop its levels from the
 * first table and the plot.
 */
export const BANDS: Array<[number, number]> = [
  [1, 10],
  [11, 29],
  [30, 50],
  [51, 100],
  [101, 200],
  [201, 300],
  [301, 1000],
  [1001, 10000],
  [10001, 100000],
  [100001, 1000000],
  [1000001, LEVEL_COUNT],
];

/** Coarser bands for the comparisons that need more levels per cell. */
const WIDE_BANDS: Array<[number, number]> = [
  [30, 300],
  [301, 10000],
  [10001, LEVEL_COUNT],
];

/**
 * Indexed by an outcome's tier number (0, 1, 2), so the order of the names is part of the data.
 */
const TIER_NAMES = ['plain', 'breather', 'world end'];

/**
 * An empty group gives undefined instead of NaN, which lets callers tell "no games" from "none
 * won".
 */
function share(part: number, whole: number): number | undefined {
  return whole === 0 ? undefined : part / whole;
}

/**
 * A dash means there was nothing to measure; 0% means a measured share below half a percent.
 */
function pct(value: number | undefined): string {
  return value === undefined ? '-' : `${Math.round(100 * value)}%`;
}

/** Half the 95 % interval of a win share, in points. */
function margin(games: PlayedGame[]): number {
  // Expects at least one game: the fallback to 0 avoids an undefined rate, but 0 / 0 under the
  // root would still give NaN. The caller prints a dash for an empty group before it gets here.
  const p = winRate(games) ?? 0;
  // 196 is 1.96 standard errors times 100 for points. With half of 100 games won, sqrt(0.25 / 100)
  // is 0.05, so the margin is 9.8, shown as 10. A group all won or all lost gives 0, however few
  // its games.
  return Math.round(196 * Math.sqrt((p * (1 - p)) / games.length));
}

function median(values: number[]): number | undefined {
  if (values.length === 0) return undefined;
  // Sorts a copy, since sort works in place and the caller's list must keep its order; without the
  // comparator numbers would sort as text.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // An even count averages the middle pair: for 1, 2, 3, 4 mid is 2, and (2 + 3) / 2 gives 2.5.
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function winRate(games: PlayedGame[]): number | undefined {
  return share(games.filter((g) => g.won).length, games.length);
}

/** The median share of the budget left on the won games. */
export function movesLeft(games: PlayedGame[]): number | undefined {
  // A win after 15 moves of a budget of 20 counts as 0.25. Lost games are left out, so a group
  // without a win gives undefined.
  return median(games.filter((g) => g.won).map((g) => (g.budget - g.movesUsed) / g.budget));
}

/**
 * The shares are of the won games, not of all games. Each is rounded on its own, so an even split
 * shows 33%/33%/33%; without a win it shows three dashes.
 */
function starShares(games: PlayedGame[]): string {
  const won = games.filter((g) => g.won);
  return [1, 2, 3].map((s) => pct(share(won.filter((g) => g.stars === s).length, won.length))).join('/');
}

function inBand(outcomes: LevelOutcome[], [low, high]: [number, number]): LevelOutcome[] {
  return outcomes.filter((o) => o.level >= low && o.level <= high);
}

/**
 * Rates are fractions from 0 to 1, undefined when there is nothing to divide by. The plot looks
 * the numeric fields up by name through PLAYERS, so renaming one means changing its key there.
 */
export interface BandFigures {
  band: [number, number];
  levels: number;
  hint: number | undefined;
  casual: number | undefined;
  random: number | undefined;
  bot: number | undefined;
  hintLeft: number | undefined;
}

export function bandFigures(outcomes: LevelOutcome[]): BandFigures[] {
  return BANDS.map((band) => {
    // The casual and random players have several games per level, pooled here so each game weighs
    // the same; hint and bot have one each. On outcomes played without the bot, playLevel puts the
    // hint's game in the bot field, so the bot rate then repeats the hint rate.
    const group = inBand(outcomes, band);
    return {
      band,
      levels: group.length,
      hint: winRate(group.map((o) => o.hint)),
      casual: winRate(group.flatMap((o) => o.casual)),
      random: winRate(group.flatMap((o) => o.random)),
      bot: winRate(group.map((o) => o.bot)),
      hintLeft: movesLeft(group.map((o) => o.hint)),
    };
  }).filter((f) => f.levels > 0);
}

/** A Markdown table, its columns padded to their widest cell (as the formatter lays tables out). */
function table(header: string[], body: Array<Array<string | number>>): string {
  const rows = [header, ...body.map((cells) => cells.map(String))];
  // Spreading a cell counts code points rather than UTF-16 units, and 3 is the least number of
  // dashes used under a heading. Each row needs as many cells as the header: a missing one would
  // be undefined and could not be spread.
  const widths = header.map((_, k) => Math.max(3, ...rows.map((cells) => [...cells[k]].length)));
  const line = (cells: string[]) =>
    `| ${cells.map((c, k) => c + ' '.repeat(widths[k] - [...c].length)).join(' | ')} |`;
  return [line(rows[0]), line(widths.map((w) => '-'.repeat(w))), ...rows.slice(1).map(line)].join('\n');
}

/** The curve as Markdown tables. */
export function curveTables(outcomes: LevelOutcome[], withBot: boolean): string {
  // The cells pushed for each band below follow this order. The three bot columns depend on the
  // same flag in both places, so a column added here needs its cell there.
  const header = [
    'levels',
    'played',
    'hint: 1st try',
    'moves left',
    'won in ≤3',
    'casual: 1st try',
    'moves left',
    'random: 1st try',
    ...(withBot ? ['bot: 1st try', `≤${PLAY_TEST.botTries} tries`, 'never'] : []),
    'hint win: median score',
    'stars 1/2/3',
  ];
  const body: Array<Array<string | number>> = [];
  for (const band of BANDS) {
    const group = inBand(outcomes, band);
    if (group.length === 0) continue;
    const hint = group.map((o) => o.hint);
    const casual = group.flatMap((o) => o.casual);
    // Levels the bot won within its allowed tries, not its first-try wins. Without the bot this is
    // 0 for any group, which is why it is shown only under the flag.
    const won = group.filter((o) => o.botTriesToWin !== undefined).length;
    body.push([
      `${band[0]}–${band[1]}`,
      group.length,
      pct(winRate(hint)),
      pct(movesLeft(hint)),
      hint.filter((g) => g.won && g.movesUsed <= 3).length,
      pct(winRate(casual)),
      pct(movesLeft(casual)),
      pct(winRate(group.flatMap((o) => o.random))),
      ...(withBot
        ? [pct(winRate(group.map((o) => o.bot))), pct(share(won, group.length)), group.length - won]
        : []),
      median(hint.filter((g) => g.won).map((g) => g.score)) ?? '-',
      starShares(hint),
    ]);
  }
  const parts = [table(header, body)];
  // Older builds answer no tier; when no outcome from level 30 on has one, the table by kind is
  // left out.
  const late = outcomes.filter((o) => o.level >= 30 && o.tier !== undefined);
  if (late.length > 0) {
    const kinds = TIER_NAMES.map((name, tier) => {
      const games = late.filter((o) => o.tier === tier).map((o) => o.hint);
      return [name, games.length, pct(winRate(games)), pct(movesLeft(games))];
    });
    parts.push(
      'From level 30 on, by kind of level (the hint player):',
      table(['kind', 'levels', '1st try', 'moves left'], kinds),
    );
  }
  // The position of a name in OBJECTIVE_TYPES is the type number that outcomes carry.
  const types = OBJECTIVE_TYPES.map((name, type) => [
    name,
    ...WIDE_BANDS.map((band) => {
      const games = inBand(outcomes, band)
        .filter((o) => o.objective === type)
        .map((o) => o.hint);
      // Reads like "83%, 25% left (12)"; a type with no levels in the band shows "-, - left (0)".
      return `${pct(winRate(games))}, ${pct(movesLeft(games))} left (${games.length})`;
    }),
  ]);
  parts.push(
    'By objective type (the hint player: first-try wins, moves left on wins; levels in brackets):',
    table(['objective', ...WIDE_BANDS.map(([a, b]) => `${a}–${b}`)], types),
  );
  // Breathers and world ends fall to the types unevenly (every world end is a BossDefeat level): the
  // types compare on plain levels, with the sampling error of each share.
  const plain = OBJECTIVE_TYPES.map((name, type) => [
    name,
    ...[[30, LEVEL_COUNT] as [number, number], ...WIDE_BANDS].map((band) => {
      // The first column pools the same levels that the three wide bands split up. Outcomes
      // without a tier fail the test for 0, so older builds show only dashes in this table.
      const games = inBand(outcomes, band)
        .filter((o) => o.objective === type && o.tier === 0)
        .map((o) => o.hint);
      return games.length === 0 ? '-' : `${pct(winRate(games))} ±${margin(games)} (${games.length})`;
    }),
  ]);
  parts.push(
    'By objective type on plain levels (the hint player: first-try wins ± 1.96 standard errors; levels in brackets):',
    table(['objective', `30–${LEVEL_COUNT}`, ...WIDE_BANDS.map(([a, b]) => `${a}–${b}`)], plain),
  );
  // The blank line between parts keeps each table apart from the paragraph before it in Markdown.
  return parts.join('\n\n');
}

/**
 * The order sets both the drawing order and the legend rows. The last line shares the hint
 * player's colour and is told apart by its dashes.
 */
const PLAYERS: Array<{ key: keyof BandFigures; label: string; colour: string; dash?: string }> = [
  { key: 'hint', label: 'hint player, 1st try', colour: '#e4572e' },
  { key: 'casual', label: 'casual player, 1st try', colour: '#2e86ab' },
  { key: 'random', label: 'random player, 1st try', colour: '#888888' },
  { key: 'bot', label: 'strong bot, 1st try', colour: '#3bb273' },
  { key: 'hintLeft', label: 'hint player: moves left on wins', colour: '#e4572e', dash: '5 4' },
];

/** Win rates per band as lines on a 0–100 % scale. */
export function curveSvg(figures: BandFigures[], title: string): string {
  const width = 860;
  const height = 420;
  const left = 60;
  const right = 250;
  const top = 40;
  const bottom = 80;
  // With these margins the plot is 550 wide and 300 high; the right margin holds the legend and
  // the bottom one the slanted band labels.
  const plotW = width - left - right;
  const plotH = height - top - bottom;
  // Bands are spaced evenly by position, not by level number: eleven bands lie 55 apart, the first
  // at 60 and the second at 115. A single band is centred, as the general formula would divide 0
  // by 0.
  const x = (k: number) => left + (figures.length === 1 ? plotW / 2 : (k * plotW) / (figures.length - 1));
  // SVG's y axis grows downwards, so the share is flipped: 1 lands at 40, 0.25 at 265 and 0 at
  // 340.
  const y = (v: number) => top + plotH * (1 - v);
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" font-family="sans-serif" font-size="12">`,
    `<rect width="${width}" height="${height}" fill="#ffffff"/>`,
    `<text x="${left}" y="24" font-size="15">${title}</text>`,
  ];
  for (let p = 0; p <= 100; p += 20) {
    parts.push(
      `<line x1="${left}" y1="${y(p / 100)}" x2="${left + plotW}" y2="${y(p / 100)}" stroke="#dddddd"/>`,
      `<text x="${left - 8}" y="${y(p / 100) + 4}" text-anchor="end">${p}%</text>`,
    );
  }
  figures.forEach((f, k) => {
    parts.push(
      `<text transform="translate(${x(k)},${top + plotH + 14}) rotate(35)" font-size="11">${f.band[0]}–${f.band[1]}</text>`,
    );
  });
  PLAYERS.forEach((player, n) => {
    // The band's index is attached before missing values are filtered out, so later points keep
    // their place and the line runs straight across the gap.
    const points = figures
      .map((f, k) => [k, f[player.key]] as const)
      .filter((p): p is readonly [number, number] => typeof p[1] === 'number');
    // Skips the legend entry as well; the following players keep their own rows, because rows go
    // by n.
    if (points.length === 0) return;
    const path = points.map(([k, v]) => `${x(k).toFixed(1)},${y(v).toFixed(1)}`).join(' ');
    parts.push(
      `<polyline points="${path}" fill="none" stroke="${player.colour}" stroke-width="2"${player.dash ? ` stroke-dasharray="${player.dash}"` : ''}/>`,
    );
    // The dots also make a lone point visible, where a polyline has no segment to draw.
    for (const [k, v] of points) {
      parts.push(`<circle cx="${x(k).toFixed(1)}" cy="${y(v).toFixed(1)}" r="3" fill="${player.colour}"/>`);
    }
    const ly = top + 10 + n * 20;
    parts.push(
      `<line x1="${width - right + 20}" y1="${ly}" x2="${width - right + 44}" y2="${ly}" stroke="${player.colour}" stroke-width="2"${player.dash ? ` stroke-dasharray="${player.dash}"` : ''}/>`,
      `<text x="${width - right + 50}" y="${ly + 4}">${player.label}</text>`,
    );
  });
  parts.push('</svg>');
  return parts.join('\n');
}
