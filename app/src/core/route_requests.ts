import { Navigator } from './navigator.tsx';

/** What opening a requested route needs of the page stack. */
export interface RouteOpener {
  isLinkable(name: string): boolean;
  topRoute(): string | undefined;
  /** Runs once no dialog is open over the pages. */
  whenUncovered(run: () => void): void;
  push(name: string): unknown;
}

/**
 * Routes asked for from outside the app: a shared address, a tapped notification. Until the player
 * reaches home (past the splash and onboarding) the latest request waits; it then opens on top of
 * home, so that back returns there. An open dialog is left to be answered first; a route no link
 * may open is logged and left.
 */
export class RouteRequests {
  private waiting: string | undefined;
  private homeReached = false;

  constructor(private readonly navigator: RouteOpener = Navigator) {}

  request(name: string): void {
    if (this.homeReached) this.open(name);
    else this.waiting = name;
  }

  /** Home is on screen: the start-up is over, and a waiting request opens now. */
  reachedHome(): void {
    this.homeReached = true;
    const name = this.waiting;
    this.waiting = undefined;
    if (name !== undefined) this.open(name);
  }

  private open(name: string): void {
    const navigator = this.navigator;
    if (!navigator.isLinkable(name)) {
      console.log(`Route request ignored: ${name}`);
      return;
    }
    navigator.whenUncovered(() => {
      // Already on screen: a second copy would only be one more page to go back through.
      if (navigator.topRoute() !== name) void navigator.push(name);
    });
  }
}

export const routeRequests = new RouteRequests();
