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

export interface Destination {
  /** A translation key, or a text shown as it stands. */
  label: { key: string } | { text: string };
  icon: LucideIcon;
  route: string | undefined;
}

/** The feature tiles, three rows of three. */
export const featureTiles: readonly (readonly Destination[])[] = [
  [
    { label: { key: 'daily_challenge' }, icon: CalendarDays, route: '/daily' },
    { label: { key: 'mining' }, icon: Pickaxe, route: '/mining' },
    { label: { key: 'events' }, icon: CalendarCheck, route: '/events' },
  ],
  [
    { label: { key: 'share_earn' }, icon: Share2, route: '/share' },
    { label: { key: 'guild' }, icon: Users, route: '/guild' },
    { label: { text: 'TOURNEY' }, icon: Trophy, route: '/tournament' },
  ],
  [
    { label: { key: 'referral' }, icon: UserPlus, route: '/referral' },
    { label: { key: 'redeem_coins' }, icon: Gift, route: '/redeem' },
    { label: { key: 'settings' }, icon: Settings, route: '/settings' },
  ],
];

/** The bottom bar; the home item is this screen and goes nowhere. */
export const navigationItems: readonly Destination[] = [
  { label: { key: 'home' }, icon: House, route: undefined },
  { label: { key: 'map' }, icon: MapIcon, route: '/map' },
  { label: { key: 'shop' }, icon: ShoppingBag, route: '/shop' },
  { label: { key: 'profile' }, icon: User, route: '/profile' },
  { label: { key: 'leaderboard' }, icon: ChartColumn, route: '/leaderboard' },
];

/** Screens arrive one by one; a control whose screen is not in the route table yet stays inactive. */
export function isRouteAvailable(name: string): boolean {
  return routes.some((route) => route.name === name);
}
