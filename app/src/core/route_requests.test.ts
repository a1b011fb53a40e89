/*
 * Drives RouteRequests against a fake page stack and checks which routes get pushed and when. A
 * request made before reachedHome() is held, a later one is opened directly, and both pass the
 * same link and dialog checks. Every test starts with a fresh pair and an empty log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type RouteOpener, RouteRequests } from './route_requests.ts';

class FakeNavigator implements RouteOpener {
  readonly pushed: string[] = [];
  readonly stack = ['/home'];
  /** What waits for an open dialog to close; undefined while none is open. */
  waiting: (() => void)[] | undefined;
  isLinkable(name: string) {
    return name === '/shop' || name === '/events';
  }
  topRoute() {
    return this.stack.at(-1);
  }
  /**
   * Queues the callback while waiting is an array, so a test can act out an open dialog and
   * release it by hand; otherwise it runs within the call.
   */
  whenUncovered(run: () => void) {
    if (this.waiting) this.waiting.push(run);
    else run();
  }
  push(name: string) {
    this.pushed.push(name);
    this.stack.push(name);
  }
}

let navigator: FakeNavigator;
let requests: RouteRequests;
let lines: string[];

beforeEach(() => {
  navigator = new FakeNavigator();
  requests = new RouteRequests(navigator);
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => {
    lines.push(line);
  });
});

describe('routes asked for from outside the app', () => {
  it('wait for home during the start-up, the latest one winning', () => {
    requests.request('/events');
    requests.request('/shop');
    expect(navigator.pushed).toEqual([]);
    requests.reachedHome();
    expect(navigator.pushed).toEqual(['/shop']);
    // Home again later (back from a screen) opens nothing more.
    requests.reachedHome();
    expect(navigator.pushed).toEqual(['/shop']);
  });

  it('open at once once home has been reached', () => {
    requests.reachedHome();
    requests.request('/events');
    requests.request('/shop');
    expect(navigator.pushed).toEqual(['/events', '/shop']);
  });

  // The first push puts '/shop' on the fake stack, so topRoute() already matches when the second
  // request is opened.
  it('open nothing more for the route already on top', () => {
    requests.reachedHome();
    requests.request('/shop');
    requests.request('/shop');
    expect(navigator.pushed).toEqual(['/shop']);
  });

  it('wait for an open dialog to be answered', () => {
    requests.reachedHome();
    navigator.waiting = [];
    requests.request('/events');
    expect(navigator.pushed).toEqual([]);
    for (const run of navigator.waiting) run();
    expect(navigator.pushed).toEqual(['/events']);
  });

  // The first request is only stored, so its log line comes from reachedHome(); the second is
  // refused directly. The empty name is logged too, because a waiting request is compared with
  // undefined, not tested for truthiness.
  it.each(['/game', '/nowhere', ''])('leave %j, which no link may open, with a log line', (name) => {
    requests.request(name);
    requests.reachedHome();
    requests.request(name);
    expect(navigator.pushed).toEqual([]);
    expect(lines).toEqual([`Route request ignored: ${name}`, `Route request ignored: ${name}`]);
  });
});
