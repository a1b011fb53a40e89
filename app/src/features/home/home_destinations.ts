import {
  CalendarCheck,
  CalendarDays,
  ChartColumn,
  Gift,
  House,
  type LucideIcon,
  Map as MapIcon,
  Pickaxe,
  Settings,
  Share2,
  ShoppingBag,
  Trophy,
  User,
  UserPlus,
  Users,
} from 'lucide-react';
import { routes } from '../../app.tsx';
import { tr } from '../../core/services/app_localization.ts';

export interface Destination {
  /** Read at each draw, in the language chosen then. */
  label: () => string;
  icon: LucideIcon;
  route: string | undefined;
}

/** The feature tiles, three rows of three. */
export const featureTiles: readonly (readonly Destination[])[] = [
  [
    { label: () => tr('daily_challenge'), icon: CalendarDays, route: '/daily' },
    { label: () => tr('mining'), icon: Pickaxe, route: '/mining' },
    { label: () => tr('events'), icon: CalendarCheck, route: '/events' },
  ],
  [
    { label: () => tr('share_earn'), icon: Share2, route: '/share' },
    { label: () => tr('guild'), icon: Users, route: '/guild' },
    { label: () => tr('tourney'), icon: Trophy, route: '/tournament' },
  ],
  [
    { label: () => tr('referral'), icon: UserPlus, route: '/referral' },
    { label: () => tr('redeem_coins'), icon: Gift, route: '/redeem' },
    { label: () => tr('settings'), icon: Settings, route: '/settings' },
  ],
];

/** The bottom bar; the home item is this screen and goes nowhere. */
export const navigationItems: readonly Destination[] = [
  { label: () => tr('home'), icon: House, route: undefined },
  { label: () => tr('map'), icon: MapIcon, route: '/map' },
  { label: () => tr('shop'), icon: ShoppingBag, route: '/shop' },
  { label: () => tr('profile'), icon: User, route: '/profile' },
  { label: () => tr('leaderboard'), icon: ChartColumn, route: '/leaderboard' },
];

/** Screens arrive one by one; a control whose screen is not in the route table yet stays inactive. */
export function isRouteAvailable(name: string): boolean {
  return routes.some((route) => route.name === name);
}
