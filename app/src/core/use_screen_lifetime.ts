import { useLayoutEffect, useState } from 'react';

/** What a screen's delayed work needs: whether the screen is still shown, and timers that die with it. */
export interface ScreenLifetime {
  isMounted(): boolean;
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
}

class Lifetime implements ScreenLifetime {
  mounted = false;
  private readonly timeouts = new Set<number>();
  private readonly intervals = new Set<number>();

  isMounted(): boolean {
    return this.mounted;
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = window.setTimeout(() => {
      this.timeouts.delete(id);
      if (this.mounted) fn();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  setInterval(fn: () => void, ms: number): number {
    const id = window.setInterval(() => {
      if (this.mounted) fn();
    }, ms);
    this.intervals.add(id);
    return id;
  }

  end(): void {
    this.mounted = false;
    for (const id of this.timeouts) window.clearTimeout(id);
    for (const id of this.intervals) window.clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
  }
}

/** Call it first in a screen so its cleanup runs before the screen's own effects are torn down. */
export function useScreenLifetime(): ScreenLifetime {
  const [lifetime] = useState(() => new Lifetime());
  useLayoutEffect(() => {
    lifetime.mounted = true;
    return () => lifetime.end();
  }, [lifetime]);
  return lifetime;
}
