import type { RouteDefinition } from './navigator.tsx';

/** The app's own address: the base it is served under ("/" or, say, "/play/"). */
export const appBase: string = import.meta.env.BASE_URL;

/**
 * The address bar's path for the route on top: home is the base itself, every other route its name
 * under the base; the splash leaves the address as it came, so a shared link is still there to read.
 */
export function addressOf(route: string, base: string = appBase): string | undefined {
  if (route === '/') return undefined;
  return route === '/home' ? base : `${base}${route.slice(1)}`;
}

/** Whether an address or a notification may open this route alone, on top of home. */
export function isLinkable(routes: readonly RouteDefinition[], name: string): boolean {
  const route = routes.find((row) => row.name === name);
  return route !== undefined && route.linkable !== false;
}

/** The route an address names, to open on top of home; none for home itself and for what no link may open. */
export function linkedRoute(
  pathname: string,
  routes: readonly RouteDefinition[],
  base: string = appBase,
): string | undefined {
  const root = base.replace(/\/$/, '');
  if (pathname !== root && !pathname.startsWith(`${root}/`)) return undefined;
  const name = `/${pathname.slice(root.length + 1).replace(/\/+$/, '')}`;
  return isLinkable(routes, name) ? name : undefined;
}
