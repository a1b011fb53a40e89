import { useCallback, useRef, useState } from 'react';

/**
 * The keys whose request is under way on a screen, each until its own answer: a second request never
 * frees the first one's control, and the same key cannot be sent twice at once.
 */
export function useInFlight(): {
  has: (key: string) => boolean;
  run: <T>(key: string, work: () => Promise<T>) => Promise<T | undefined>;
} {
  const held = useRef(new Set<string>());
  const [, redraw] = useState(0);
  const has = useCallback((key: string) => held.current.has(key), []);
  const run = useCallback(async <T>(key: string, work: () => Promise<T>) => {
    if (held.current.has(key)) return undefined;
    held.current.add(key);
    redraw((n) => n + 1);
    try {
      return await work();
    } finally {
      held.current.delete(key);
      redraw((n) => n + 1);
    }
  }, []);
  return { has, run };
}
