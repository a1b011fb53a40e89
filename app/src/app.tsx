import { lazyScreen } from './core/lazy_screen.ts';
import { NavigatorHost, type RouteDefinition } from './core/navigator.tsx';
import { DialogHost } from './core/ui/dialogs.tsx';
import { MessageBarHost } from './core/ui/message_bar.tsx';
import { OverlayHost } from './core/ui/overlays.tsx';
import { SplashScreen } from './features/splash/splash_screen.tsx';

// Every screen but the splash is a lazyScreen: split off the first download, fetched while the
// splash shows (app_routes.test.tsx holds every new route to it).
const HomeScreen = lazyScreen(() => import('./features/home/home_screen.tsx'), 'HomeScreen');
const OnboardingScreen = lazyScreen(
  () => import('./features/onboarding/onboarding_screen.tsx'),
  'OnboardingScreen',
);
const GameRoute = lazyScreen(() => import('./features/game/game_route.tsx'), 'GameRoute');
const MapScreen = lazyScreen(() => import('./features/map/map_screen.tsx'), 'MapScreen');

/** Every screen, by route name, looked up in this order. */
export const routes: readonly RouteDefinition[] = [
  { name: '/', build: () => <SplashScreen /> },
  { name: '/home', build: () => <HomeScreen /> },
  { name: '/onboarding', build: () => <OnboardingScreen /> },
  { name: '/game', build: (args) => <GameRoute args={args} /> },
  { name: '/map', build: () => <MapScreen /> },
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
