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
const MiningScreen = lazyScreen(() => import('./features/mining/mining_screen.tsx'), 'MiningScreen');
const ReferralScreen = lazyScreen(() => import('./features/referral/referral_screen.tsx'), 'ReferralScreen');
const RedeemScreen = lazyScreen(() => import('./features/social/redeem_screen.tsx'), 'RedeemScreen');
const ShareEarnScreen = lazyScreen(
  () => import('./features/social/share_earn_screen.tsx'),
  'ShareEarnScreen',
);
const NftScreen = lazyScreen(() => import('./features/nft/nft_screen.tsx'), 'NftScreen');

/** Every screen, by route name, looked up in this order. */
export const routes: readonly RouteDefinition[] = [
  { name: '/', build: () => <SplashScreen /> },
  { name: '/home', build: () => <HomeScreen /> },
  { name: '/onboarding', build: () => <OnboardingScreen /> },
  { name: '/game', build: (args) => <GameRoute args={args} /> },
  { name: '/map', build: () => <MapScreen /> },
  { name: '/mining', build: () => <MiningScreen /> },
  { name: '/referral', build: () => <ReferralScreen /> },
  { name: '/redeem', build: () => <RedeemScreen /> },
  { name: '/share', build: () => <ShareEarnScreen /> },
  { name: '/nft', build: () => <NftScreen /> },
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
