import { addressOf } from './route_address.ts';

/** How the page stack meets the browser's history, so that the back button pops. */
export interface HistoryPort {
  /** Begins listening; onBack receives how many entries the player went back. */
  start(onBack: (steps: number) => void): void;
  stop(): void;
  /** Brings the history to the given number of app entries, the last one showing the top route's address. */
  sync(depth: number, route?: string): void;
}

const depthKey = 'brivaneDepth';

function depthOf(state: unknown): number {
  const value =
    typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[depthKey] : 0;
  return typeof value === 'number' ? value : 0;
}

/**
 * One history entry per page. Entries are pushed as pages are (a push follows a tap, which the
 * browser needs for the entry to count for its back button); going back is one history.go that is
 * awaited before anything else is changed.
 */
export class BrowserHistory implements HistoryPort {
  private depth = 1;
  private wanted = 1;
  private travelling = false;
  private route: string | undefined;
  private onBack: (steps: number) => void = () => {};

  constructor(private readonly window: Window) {}

  start(onBack: (steps: number) => void): void {
    this.onBack = onBack;
    this.depth = 1;
    this.wanted = 1;
    this.travelling = false;
    const state: unknown = this.window.history.state;
    const kept = typeof state === 'object' && state !== null ? state : {};
    this.window.history.replaceState({ ...kept, [depthKey]: 1 }, '');
    this.window.addEventListener('popstate', this.onPopState);
  }

  stop(): void {
    this.window.removeEventListener('popstate', this.onPopState);
  }

  sync(depth: number, route: string | undefined = this.route): void {
    this.wanted = Math.max(depth, 1);
    this.route = route;
    if (this.travelling) return;
    const address = route === undefined ? undefined : addressOf(route);
    while (this.depth < this.wanted) {
      this.depth++;
      this.window.history.pushState({ [depthKey]: this.depth }, '', address);
    }
    if (this.depth > this.wanted) {
      this.travelling = true;
      this.window.history.go(this.wanted - this.depth);
      return;
    }
    // A replaced page, or an entry the back button landed on that showed another address.
    if (address !== undefined && this.window.location.pathname !== address)
      this.window.history.replaceState(this.window.history.state, '', address);
  }

  private readonly onPopState = (event: PopStateEvent) => {
    const landed = depthOf(event.state);
    if (this.travelling) {
      this.travelling = false;
      this.depth = landed;
      this.sync(this.wanted);
      return;
    }
    if (landed === 0) return; // left the app's own entries: the browser is leaving the page
    const steps = this.depth - landed;
    this.depth = landed;
    if (steps > 0) this.onBack(steps);
    else this.sync(this.wanted);
  };
}
