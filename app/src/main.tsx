import './styles/fonts.css';
import './styles/theme.css';
import './styles/layers.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrivaneApp, routes } from './app.tsx';
import { AppLoader } from './app_loader.tsx';
import { connectPlayerState, createAppServices } from './app_services.ts';
import { preloadLazyScreens } from './core/lazy_screen.ts';
import { webPlatform } from './core/platform/platform.ts';
import { CryptoRandom } from './core/platform/random.ts';
import { linkedRoute } from './core/route_address.ts';
import { routeRequests } from './core/route_requests.ts';
import { AdsSimulator } from './features/ads/ads_simulator.ts';

/** Portrait where the platform lets a page ask for it (an installed app, full screen); refused elsewhere. */
async function lockPortrait(): Promise<void> {
  try {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (orientation: 'portrait-primary') => Promise<void>;
    };
    await orientation.lock?.('portrait-primary');
  } catch {
    // Desktop browsers and plain tabs refuse the lock; the layout is portrait anyway.
  }
}

function main(): void {
  const random = new CryptoRandom();
  const platform = webPlatform({ random, ads: new AdsSimulator(random) });
  // The push layer reads a launching notification from the address before any navigation changes
  // it: made here, before the first render; its start is not waited for.
  void platform.push
    .initialize()
    .catch((error: unknown) => console.log(`Push messaging unavailable: ${String(error)}`));
  // A shared link (or a reload) of a screen opens it over home once the splash has gone.
  const linked = linkedRoute(window.location.pathname, routes);
  if (linked !== undefined) routeRequests.request(linked);
  void lockPortrait();
  const services = createAppServices(platform);
  connectPlayerState(services);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppLoader services={services}>
        <BrivaneApp />
      </AppLoader>
    </StrictMode>,
  );
  // The other screens' code, fetched while the splash shows, so that the next one opens at once.
  const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  whenIdle(() => void preloadLazyScreens());
}

main();
