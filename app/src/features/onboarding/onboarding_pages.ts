import { Grid3x3, type LucideIcon, Sparkles, Trophy, Zap } from 'lucide-react';

export interface OnboardingPage {
  title: string;
  description: string;
  icon: LucideIcon;
  /** Three tile colors; the first also frames the icon and lights the glow. */
  colors: readonly [string, string, string];
}

export const onboardingPages: readonly OnboardingPage[] = [
  {
    title: 'MATCH TILES',
    description:
      'Swipe to swap adjacent tiles and match 3 or more of the same color in a row or column to clear them.',
    icon: Grid3x3,
    colors: ['#FF4444', '#4488FF', '#44DD44'],
  },
  {
    title: 'CHAIN COMBOS',
    description:
      'Create cascading matches for massive combo multipliers. Match 4 or 5 tiles to create powerful special tiles.',
    icon: Sparkles,
    colors: ['#FFAA00', '#CC44FF', '#FF66AA'],
  },
  {
    title: 'USE POWER-UPS',
    description:
      'Hammer destroys a single tile. Shuffle rearranges the board. +5 adds extra moves. Hint shows a valid move.',
    icon: Zap,
    colors: ['#00DDDD', '#FF4444', '#FFAA00'],
  },
  {
    title: 'EARN REWARDS',
    description:
      'Complete objectives to earn stars, coins, and gems. Level up to unlock new worlds and compete globally.',
    icon: Trophy,
    colors: ['#FFD700', '#76FF03', '#00E5FF'],
  },
];
