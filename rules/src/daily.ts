// The daily challenges: what each difficulty asks of the daily level and what it pays.

/** Every daily challenge is played on this level. */
export const DAILY_LEVEL = 1;

export type ChallengeDifficulty = 'EASY' | 'MEDIUM' | 'HARD';

export interface ChallengeTemplate {
  difficulty: ChallengeDifficulty;
  titles: readonly string[];
  /** The score asked, drawn in steps of 10 from this range. */
  target: readonly [number, number];
  rewardType: 'COINS' | 'GEMS';
  reward: readonly [number, number];
  rewardStep: number;
}

// Level 1's figures, from wins played by the hint player and by players mixing in random swaps:
// every win scored at least 790; two-star wins scored a median 896; three-star wins a median 976 and
// an upper quartile of 1,064. EASY asks for a win, MEDIUM for about a two-star score, HARD for a
// strong three-star one.
export const DAILY_TEMPLATES: readonly ChallengeTemplate[] = [
  {
    difficulty: 'EASY',
    titles: ['WARM UP', 'QUICK START', 'FIRST SPARK'],
    target: [600, 700],
    rewardType: 'COINS',
    reward: [100, 200],
    rewardStep: 25,
  },
  {
    difficulty: 'MEDIUM',
    titles: ['STEADY HANDS', 'COMBO RUN', 'SWEET STREAK'],
    target: [880, 920],
    rewardType: 'COINS',
    reward: [250, 400],
    rewardStep: 25,
  },
  {
    difficulty: 'HARD',
    titles: ['HIGH SCORE HUNT', 'MASTER MATCHER', 'CASCADE KING'],
    target: [1000, 1100],
    rewardType: 'GEMS',
    reward: [3, 5],
    rewardStep: 1,
  },
];
