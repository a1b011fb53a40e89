/*
 * Holds the fixed list of first-run pages, each pairing localized texts with an icon and three
 * colors. The texts are getters that call `tr` on access, so the list can be built at module load,
 * before the texts have arrived, and a redraw picks up the current ones.
 */
import { EXTRA_MOVES } from 'brivane-rules';
import { Grid3x3, type LucideIcon, Sparkles, Trophy, Zap } from 'lucide-react';
import { tr } from '../../core/services/app_localization.ts';

/** Title and description are read at each draw, in the language chosen then. */
export interface OnboardingPage {
  readonly title: string;
  readonly description: string;
  icon: LucideIcon;
  /** Three tile colors; the first also frames the icon and lights the glow. */
  colors: readonly [string, string, string];
}

/**
 * Pages are shown in this order, and the length sets the number of steps.
 */
export const onboardingPages: readonly OnboardingPage[] = [
  {
    get title() {
      return tr('onboarding_match_title');
    },
    get description() {
      return tr('onboarding_match_desc');
    },
    icon: Grid3x3,
    colors: ['#FF4444', '#4488FF', '#44DD44'],
  },
  {
    get title() {
      return tr('onboarding_combos_title');
    },
    get description() {
      return tr('onboarding_combos_desc');
    },
    icon: Sparkles,
    colors: ['#FFAA00', '#CC44FF', '#FF66AA'],
  },
  {
    get title() {
      return tr('onboarding_power_ups_title');
    },
    get description() {
      // The number comes from the rules package, so the text follows the rule.
      return tr('onboarding_power_ups_desc', { count: EXTRA_MOVES });
    },
    icon: Zap,
    colors: ['#00DDDD', '#FF4444', '#FFAA00'],
  },
  {
    get title() {
      return tr('onboarding_rewards_title');
    },
    get description() {
      return tr('onboarding_rewards_desc');
    },
    icon: Trophy,
    colors: ['#FFD700', '#76FF03', '#00E5FF'],
  },
];
