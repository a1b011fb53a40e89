import { Navigator } from './navigator.tsx';

/** What opening a requested route needs of the page stack. */
export interface RouteOpener {
  isLinkable(name: string): boolean;
  push(name: string): unknown;
}

/**
 * Routes asked for from outside the app: a shared address, a tapped notification. Until the player
 * reaches home (past the splash and onboarding) the latest request waits; it then opens on top of
 * home, so that back returns there. A route no link may open is logged and left.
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
    if (this.navigator.isLinkable(name)) void this.navigator.push(name);
    else console.log(`Route request ignored: ${name}`);
  }
}

export const routeRequests = new RouteRequests();
