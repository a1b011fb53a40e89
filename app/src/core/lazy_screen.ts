import { type ComponentType, lazy } from 'react';

const loaders = new Set<() => Promise<unknown>>();

/**
 * A screen whose code is split off the first download and fetched when it is first shown, or
 * sooner, when `preloadLazyScreens` runs. `load` is `() => import('./features/...')`, `name` the
 * screen's export.
 */
export function lazyScreen<P extends object, K extends string>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
) {
  let loading: Promise<Record<K, ComponentType<P>>> | undefined;
  const once = () => {
    // A failed fetch (offline) is tried again the next time the screen is asked for.
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  loaders.add(once);
  return lazy(() => once().then((module) => ({ default: module[name] })));
}

/** Fetches every lazy screen's code, so that opening one later shows it at once; failures wait for then. */
export async function preloadLazyScreens(): Promise<void> {
  await Promise.all([...loaders].map((load) => load().catch(() => {})));
}
