/*
 * Holds the table that ties route names to screens, and the root component that mounts the app.
 * NavigatorHost gets the table and starts at "/", whose splash screen is imported directly and so
 * needs no further download before it can render. The other screens are wrapped by lazyScreen, and
 * their elements are created only when a route's build function is called. The table is exported
 * as plain data, so code outside the component can walk it, as the end-to-end survey does to find
 * the linkable routes.
 */
import { lazyScreen } from './core/lazy_screen.ts';
import { NavigatorHost, type RouteDefinition } from './core/navigator.tsx';
import { DialogHost } from './core/ui/dialogs.tsx';
import { MessageBarHost } from './core/ui/message_bar.tsx';
import { OverlayHost } from './core/ui/overlays.tsx';
import { SplashScreen } from './features/splash/splash_screen.tsx';

// Every screen but the splash is a lazyScreen: split off the first download, fetched while the
// splash shows (app_routes.test.tsx holds every new route to it).
const HomeScreen = lazyScreen(() => import('./features/home/home_screen.tsx'), 'HomeScreen');
/**
 * The import stays inside an arrow function with its path written out: the call is put off until
 * lazyScreen runs the function, and the bundler can split off only a module whose path it can
 * read. The string has to change along with the component's name in that module.
 */
const OnboardingScreen = lazyScreen(
  () => import('./features/onboarding/onboarding_screen.tsx'),
  'OnboardingScreen',
);
/**
 * The one screen that takes arguments: its entry in the table passes on the args given to build,
 * while the other entries ignore them.
 */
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
const LoginScreen = lazyScreen(() => import('./features/auth/login_screen.tsx'), 'LoginScreen');
const RegisterScreen = lazyScreen(() => import('./features/auth/register_screen.tsx'), 'RegisterScreen');
const ProfileScreen = lazyScreen(() => import('./features/profile/profile_screen.tsx'), 'ProfileScreen');
const SettingsScreen = lazyScreen(() => import('./features/settings/settings_screen.tsx'), 'SettingsScreen');
const LicensesScreen = lazyScreen(() => import('./features/settings/licenses_screen.tsx'), 'LicensesScreen');
const ShopScreen = lazyScreen(() => import('./features/shop/shop_screen.tsx'), 'ShopScreen');
const TournamentScreen = lazyScreen(
  () => import('./features/tournament/tournament_screen.tsx'),
  'TournamentScreen',
);
const LeaderboardScreen = lazyScreen(
  () => import('./features/leaderboard/leaderboard_screen.tsx'),
  'LeaderboardScreen',
);
const PvpScreen = lazyScreen(() => import('./features/pvp/pvp_screen.tsx'), 'PvpScreen');
const MiningScreen = lazyScreen(() => import('./features/mining/mining_screen.tsx'), 'MiningScreen');
const ReferralScreen = lazyScreen(() => import('./features/referral/referral_screen.tsx'), 'ReferralScreen');
const RedeemScreen = lazyScreen(() => import('./features/social/redeem_screen.tsx'), 'RedeemScreen');
const ShareEarnScreen = lazyScreen(
  () => import('./features/social/share_earn_screen.tsx'),
  'ShareEarnScreen',
);
const NftScreen = lazyScreen(() => import('./features/nft/nft_screen.tsx'), 'NftScreen');
const GuildScreen = lazyScreen(() => import('./features/guild/guild_screen.tsx'), 'GuildScreen');
const AchievementScreen = lazyScreen(
  () => import('./features/achievements/achievement_screen.tsx'),
  'AchievementScreen',
);

/** Every screen, by route name, looked up in this order. */
export const routes: readonly RouteDefinition[] = [
  { name: '/', build: () => <SplashScreen />, linkable: false },
  { name: '/home', build: () => <HomeScreen />, linkable: false },
  { name: '/onboarding', build: () => <OnboardingScreen />, linkable: false },
  { name: '/game', build: (args) => <GameRoute args={args} />, linkable: false },
  { name: '/map', build: () => <MapScreen /> },
  { name: '/daily', build: () => <DailyChallengeScreen /> },
  { name: '/spin', build: () => <SpinScreen /> },
  { name: '/rewards', build: () => <RewardsScreen /> },
  { name: '/events', build: () => <EventsScreen /> },
  { name: '/annual', build: () => <AnnualChallengeScreen /> },
  { name: '/login', build: () => <LoginScreen /> },
  { name: '/register', build: () => <RegisterScreen /> },
  { name: '/profile', build: () => <ProfileScreen /> },
  { name: '/settings', build: () => <SettingsScreen /> },
  { name: '/licenses', build: () => <LicensesScreen /> },
  { name: '/shop', build: () => <ShopScreen /> },
  { name: '/leaderboard', build: () => <LeaderboardScreen /> },
  { name: '/tournament', build: () => <TournamentScreen /> },
  { name: '/pvp', build: () => <PvpScreen /> },
  { name: '/mining', build: () => <MiningScreen /> },
  { name: '/referral', build: () => <ReferralScreen /> },
  { name: '/redeem', build: () => <RedeemScreen /> },
  { name: '/share', build: () => <ShareEarnScreen /> },
  { name: '/nft', build: () => <NftScreen /> },
  { name: '/guild', build: () => <GuildScreen /> },
  { name: '/achievements', build: () => <AchievementScreen /> },
];

/**
 * The dialog, message bar and overlay hosts are siblings of the navigator, not children of a
 * screen, so a route change does not unmount them and what they show can outlive the screen that
 * asked for it. They also come after it in the document, which puts them later in the paint order
 * where no z-index says otherwise. The initial route has to be a name in the table.
 */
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
