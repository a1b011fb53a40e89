import { lazy } from 'react';
import { NavigatorHost, type RouteDefinition } from './core/navigator.tsx';
import { DialogHost } from './core/ui/dialogs.tsx';
import { MessageBarHost } from './core/ui/message_bar.tsx';
import { OverlayHost } from './core/ui/overlays.tsx';
import { SplashScreen } from './features/splash/splash_screen.tsx';

/**
 * Every screen, by route name. Screens away from the first path are loaded when first opened:
 * `const HomeScreen = lazy(() => import('./features/home/home_screen.tsx').then((m) => ({ default: m.HomeScreen })));`
 */
const HomeScreen = lazy(() =>
  import('./features/home/home_screen.tsx').then((m) => ({ default: m.HomeScreen })),
);
const OnboardingScreen = lazy(() =>
  import('./features/onboarding/onboarding_screen.tsx').then((m) => ({ default: m.OnboardingScreen })),
);
const GameRoute = lazy(() => import('./features/game/game_route.tsx').then((m) => ({ default: m.GameRoute })));
const MapScreen = lazy(() => import('./features/map/map_screen.tsx').then((m) => ({ default: m.MapScreen })));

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
