/*
 * Guards the hand-written achievement list against the collection's catalogue and the redemption
 * options, then checks unlocking from a player's figures. The list tests compare the offending
 * entries with an empty array, so a failure shows which entries broke the rule.
 */
import { describe, expect, it } from 'vitest';
import { ACHIEVEMENTS, isAchievementUnlocked, PROFILE_ACHIEVEMENTS } from './achievements.ts';
import { NFT_CATALOGUE } from './nft.ts';
import { REDEMPTION_OPTIONS } from './redeem.ts';

const unlockedIds = (figures: { max_level: number; total_stars: number; coins: number }) =>
  PROFILE_ACHIEVEMENTS.filter((achievement) => isAchievementUnlocked(achievement, figures)).map(
    ({ id }) => id,
  );

describe('the achievements', () => {
  it('have unique ids, a target above 0 and a reward', () => {
    expect(new Set(ACHIEVEMENTS.map(({ id }) => id)).size).toBe(ACHIEVEMENTS.length);
    // Negating the whole condition also catches a NaN target or reward, which fails every
    // comparison.
    expect(ACHIEVEMENTS.filter(({ target, coins }) => !(target >= 1 && coins > 0))).toEqual([]);
  });

  it('give only items of the collection that no redemption sells, each by one achievement', () => {
    // Achievements without an item contribute an empty array, so `given` holds item ids only,
    // duplicates included.
    const given = ACHIEVEMENTS.flatMap(({ nft }) => (nft ? [nft] : []));
    const sold = new Set(REDEMPTION_OPTIONS.map((option) => option.nft_id));
    const known = new Set(NFT_CATALOGUE.map((item) => item.id));
    expect(given.filter((nft) => !known.has(nft) || sold.has(nft))).toEqual([]);
    expect(new Set(given).size).toBe(given.length);
  });

  // Items given by earlier entries count towards `nfts_owned`, so its achievements must follow.
  // With no such achievement `firstCounter` is -1 and the test fails too.
  it('list the collection’s own achievements after every one that gives an item', () => {
    const lastGiver = ACHIEVEMENTS.findLastIndex((achievement) => achievement.nft);
    const firstCounter = ACHIEVEMENTS.findIndex((achievement) => achievement.metric === 'nfts_owned');
    expect(lastGiver).toBeLessThan(firstCounter);
  });

  it('put the six the profile shows on it, in order', () => {
    expect(PROFILE_ACHIEVEMENTS.map(({ id }) => id)).toEqual([
      'first_steps',
      'getting_started',
      'half_century',
      'centurion',
      'star_collector',
      'coin_hoarder',
    ]);
  });

  // Targets are inclusive: 10,000 coins unlock 'coin_hoarder' and 9,999 do not; likewise level 49
  // misses the target of 50 and 99 stars miss 100.
  it.each([
    [{ max_level: 0, total_stars: 0, coins: 200 }, []],
    [{ max_level: 1, total_stars: 3, coins: 9_999 }, ['first_steps']],
    [
      { max_level: 100, total_stars: 100, coins: 10_000 },
      ['first_steps', 'getting_started', 'half_century', 'centurion', 'star_collector', 'coin_hoarder'],
    ],
    [{ max_level: 49, total_stars: 99, coins: 0 }, ['first_steps', 'getting_started']],
  ])('unlock at their targets: %j', (figures, ids) => {
    expect(unlockedIds(figures)).toEqual(ids);
  });
});
