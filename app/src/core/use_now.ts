import { useEffect, useState } from 'react';
import type { ScreenLifetime } from './use_screen_lifetime.ts';

/** The time now, read again each second while the screen is shown: for count-downs. */
export function useNow(lifetime: ScreenLifetime): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = lifetime.setInterval(() => setNow(Date.now()), 1000);
    return () => window.clearInterval(timer);
  }, [lifetime]);
  return now;
}
