import { type ComponentType, lazy } from 'react';
import { NavigatorHost, type RouteDefinition } from './core/navigator.tsx';
import { DialogHost } from './core/ui/dialogs.tsx';
import { MessageBarHost } from './core/ui/message_bar.tsx';
import { OverlayHost } from './core/ui/overlays.tsx';
import { SplashScreen } from './features/splash/splash_screen.tsx';

/** A screen away from the first path: its code is fetched when it is first opened. */
function lazyScreen<P extends object, K extends string>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
) {
  return lazy(() => load().then((module) => ({ default: module[name] })));
}

const HomeScreen = lazyScreen(() => import('./features/home/home_screen.tsx'), 'HomeScreen');
const OnboardingScreen = lazyScreen(
  () => import('./features/onboarding/onboarding_screen.tsx'),
  'OnboardingScreen',
);
const GameRoute = lazyScreen(() => import('./features/game/game_route.tsx'), 'GameRoute');
const MapScreen = lazyScreen(() => import('./features/map/map_screen.tsx'), 'MapScreen');
const RewardsScreen = lazyScreen(() => import('./features/rewards/rewards_screen.tsx'), 'RewardsScreen');
const EventsScreen = lazyScreen(() => import('./features/events/events_screen.tsx'), 'EventsScreen');
const AnnualChallengeScreen = lazyScreen(
  () => import('./features/annual/annual_screen.tsx'),
  'AnnualChallengeScreen',
);
const SpinScreen = lazyScreen(() => import('./features/spin/spin_screen.tsx'), 'SpinScreen');
const DailyChallengeScreen = lazyScreen(
  () => import('./features/daily/daily_screen.tsx'),
  'DailyChallengeScreen',
);
const GuildScreen = lazyScreen(() => import('./features/guild/guild_screen.tsx'), 'GuildScreen');

/** Every screen, by route name, looked up in this order. */
export const routes: readonly RouteDefinition[] = [
  { name: '/', build: () => <SplashScreen /> },
  { name: '/home', build: () => <HomeScreen /> },
  { name: '/onboarding', build: () => <OnboardingScreen /> },
  { name: '/game', build: (args) => <GameRoute args={args} /> },
  { name: '/map', build: () => <MapScreen /> },
  { name: '/daily', build: () => <DailyChallengeScreen /> },
  { name: '/spin', build: () => <SpinScreen /> },
  { name: '/rewards', build: () => <RewardsScreen /> },
  { name: '/events', build: () => <EventsScreen /> },
  { name: '/annual', build: () => <AnnualChallengeScreen /> },
  { name: '/guild', build: () => <GuildScreen /> },
];

export function BrivaneApp() {
  return (
    <div className="app-frame">
      <NavigatorHost routes={routes} initialRoute="/" />
      <DialogHost />
      <MessageBarHost />
      <OverlayHost />
    </div>
  );
}
