/*
 * Runs the two mappings between address paths and route names, first each on its own against a
 * table, then one after the other. Rows use both "/" and "/play/" as the base, since it is
 * stripped in one direction and prefixed in the other.
 */
import { describe, expect, it } from 'vitest';
import type { RouteDefinition } from './navigator.tsx';
import { addressOf, linkedRoute } from './route_address.ts';

const screen = () => null as never;
/**
 * Leaving out linkable counts as allowed and only an explicit false blocks a route, so just
 * '/shop' and '/leaderboard' can be opened here.
 */
const routes: RouteDefinition[] = [
  { name: '/', build: screen, linkable: false },
  { name: '/home', build: screen, linkable: false },
  { name: '/onboarding', build: screen, linkable: false },
  { name: '/game', build: screen, linkable: false },
  { name: '/shop', build: screen },
  { name: '/leaderboard', build: screen },
];

describe('the route an address opens over home', () => {
  // With base '/play/' the root is '/play'. The path '/play' leaves an empty rest and so the
  // unlinkable name '/', whereas '/playshop' lacks the slash after the root and is refused before
  // the lookup.
  it.each([
    ['/shop', '/', '/shop'],
    ['/shop/', '/', '/shop'],
    ['/leaderboard', '/', '/leaderboard'],
    ['/play/shop', '/play/', '/shop'],
    // Home itself, and what only opens home.
    ['/', '/', undefined],
    ['/home', '/', undefined],
    ['/game', '/', undefined],
    ['/onboarding', '/', undefined],
    ['/play/', '/play/', undefined],
    ['/play', '/play/', undefined],
    // Unknown, differently spelt, nested or outside the app's base.
    ['/nowhere', '/', undefined],
    ['/SHOP', '/', undefined],
    ['/shop/extra', '/', undefined],
    ['/shop', '/play/', undefined],
    ['/playshop', '/play/', undefined],
    ['/api/shop', '/', undefined],
  ])('%s under %s opens %s', (pathname, base, route) => {
    expect(linkedRoute(pathname, routes, base)).toBe(route);
  });
});

describe('the address of the route on top', () => {
  it.each([
    ['/shop', '/', '/shop'],
    ['/home', '/', '/'],
    ['/game', '/', '/game'],
    ['/shop', '/play/', '/play/shop'],
    ['/home', '/play/', '/play/'],
    // The splash leaves the address alone, so that a shared link is still there to read.
    ['/', '/', undefined],
  ])('%s under %s shows %s', (route, base, address) => {
    expect(addressOf(route, base)).toBe(address);
  });

  it('names a route that the address then opens again', () => {
    for (const name of ['/shop', '/leaderboard'])
      expect(linkedRoute(addressOf(name, '/play/')!, routes, '/play/')).toBe(name);
  });
});
