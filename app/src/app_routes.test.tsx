/*
 * Builds each route's element without rendering it and compares its type's `$$typeof` tag with the
 * symbol that React's `lazy` puts on its components.
 */
import { describe, expect, it } from 'vitest';
import { routes } from './app.tsx';

const reactLazy = Symbol.for('react.lazy');

describe('the route table', () => {
  it('splits every screen but the splash off the first download', () => {
    const lazily = routes.map((route) => {
      const type = route.build(undefined).type as { $$typeof?: symbol };
      return [route.name, type.$$typeof === reactLazy];
    });
    expect(lazily).toEqual(routes.map((route) => [route.name, route.name !== '/']));
  });
});
