/*
 * Checks `guildLevel` at its edges: negative totals count as zero, 4,999 trophies stay at level 1,
 * and huge totals stop at the maximum.
 */
import { describe, expect, it } from 'vitest';
import { GUILD_MAX_LEVEL, GUILD_TROPHIES_PER_LEVEL, guildLevel } from './guild.ts';

describe('guildLevel', () => {
  it.each([
    [0, 1],
    [-5, 1],
    [GUILD_TROPHIES_PER_LEVEL - 1, 1],
    [GUILD_TROPHIES_PER_LEVEL, 2],
    [GUILD_TROPHIES_PER_LEVEL * (GUILD_MAX_LEVEL - 1), GUILD_MAX_LEVEL],
    [10_000_000, GUILD_MAX_LEVEL],
  ])('gives %i trophies level %i', (trophies, level) => {
    expect(guildLevel(trophies)).toBe(level);
  });
});
