import {
  createContext,
  type ReactElement,
  type ReactNode,
  Suspense,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { BrowserHistory, type HistoryPort } from './navigator_history.ts';
import { reducedMotion, withoutMovement } from './platform/motion.ts';
import { isLinkable } from './route_address.ts';

export type RouteArgs = Record<string, unknown>;

/** One row of the route table: names are compared exactly, in table order. */
export interface RouteDefinition {
  name: string;
  build: (args: RouteArgs | undefined) => ReactElement;
  /**
   * False for a screen that an address or a notification may not open by itself: one that needs
   * arguments, or a step of the start-up (splash, onboarding, home beneath everything).
   */
  linkable?: false;
}

/** The page wrapper: the screen, its name and arguments, and how it comes and goes. */
export interface PageTransition {
  enterMs: number;
  exitMs: number;
  enterEasing: string;
  exitEasing: string;
  keyframes: Keyframe[];
}

type Phase = 'entering' | 'shown' | 'exiting' | 'leaving';

interface PageEntry {
  key: number;
  name: string;
  args: RouteArgs | undefined;
  screen: ReactElement;
  phase: Phase;
  complete: (result: unknown) => void;
}

interface RouteInfo {
  name: string;
  args: RouteArgs | undefined;
  isCurrent: boolean;
  /** Not popped: a page replaced by another stays until the new one has come in over it. */
  isStaying: boolean;
}

const RouteContext = createContext<RouteInfo | undefined>(undefined);

class NavigatorCore {
  private pages: readonly PageEntry[] = [];
  private routes: readonly RouteDefinition[] = [];
  private nextKey = 1;
  private history: HistoryPort | undefined;
  /** Dialogs and sheets: each holds a history entry, and the back button closes the newest first. */
  private backLayers: Array<() => void> = [];
  /** Waiting for the last dialog or sheet to close. */
  private uncovered: Array<() => void> = [];
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = () => this.pages;

  private set(pages: readonly PageEntry[]): void {
    this.pages = pages;
    for (const listener of this.listeners) listener();
    this.syncHistory();
  }

  private syncHistory(): void {
    const top = this.live().at(-1);
    this.history?.sync(this.live().length + this.backLayers.length, top?.name);
  }

  /** Pages the player can still go back through (those on their way out do not count). */
  private live(): PageEntry[] {
    return this.pages.filter((page) => page.phase === 'entering' || page.phase === 'shown');
  }

  attach(routes: readonly RouteDefinition[], initialRoute: string, history: HistoryPort): void {
    this.detach();
    this.routes = routes;
    this.history = history;
    history.start((steps) => this.back(steps));
    const first = this.build(initialRoute, undefined, () => {});
    this.set(first ? [{ ...first, phase: 'shown' }] : []);
  }

  detach(): void {
    this.history?.stop();
    this.history = undefined;
    for (const page of this.pages) page.complete(undefined);
    this.pages = [];
    this.routes = [];
    for (const listener of this.listeners) listener();
  }

  private build(name: string, args: RouteArgs | undefined, complete: (result: unknown) => void) {
    const route = this.routes.find((row) => row.name === name);
    if (!route) {
      console.error(`Navigator: no route named "${name}"`);
      return undefined;
    }
    const entry: PageEntry = {
      key: this.nextKey++,
      name,
      args,
      screen: route.build(args),
      phase: 'entering',
      complete,
    };
    return entry;
  }

  push<T>(name: string, args?: RouteArgs): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry = this.build(name, args, (result) => resolve(result as T | undefined));
      if (!entry) return resolve(undefined);
      this.set([...this.pages, entry]);
    });
  }

  /** The new page comes in over the old one, which leaves once it is covered. */
  pushReplacement<T>(name: string, args?: RouteArgs): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry = this.build(name, args, (result) => resolve(result as T | undefined));
      if (!entry) return resolve(undefined);
      const top = this.live().at(-1);
      this.set([...this.pages.map((page) => (page === top ? this.retire(page) : page)), entry]);
    });
  }

  /** Pushes the page and lets every page above the newest one named untilName go (all of them if none is). */
  pushNamedAndRemoveUntil<T>(name: string, untilName: string, args?: RouteArgs): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry = this.build(name, args, (result) => resolve(result as T | undefined));
      if (!entry) return resolve(undefined);
      const live = this.live();
      const keepIndex = live.findLastIndex((page) => page.name === untilName);
      const leaving = new Set(live.slice(keepIndex + 1));
      this.set([...this.pages.map((page) => (leaving.has(page) ? this.retire(page) : page)), entry]);
    });
  }

  /** Closes the top page with a result for whoever pushed it; the first page cannot be popped. */
  pop(result?: unknown): void {
    const live = this.live();
    if (live.length < 2) return;
    const top = live[live.length - 1];
    top.complete(result);
    this.set(this.pages.map((page) => (page === top ? { ...page, phase: 'exiting' } : page)));
  }

  canPop(): boolean {
    return this.live().length > 1;
  }

  isLinkable(name: string): boolean {
    return isLinkable(this.routes, name);
  }

  topRoute(): string | undefined {
    return this.live().at(-1)?.name;
  }

  /**
   * Runs now when no dialog or sheet is open, else once the last one has closed and whatever its
   * action did (a dialog's HOME pops its screen) is done.
   */
  whenUncovered(run: () => void): void {
    if (this.backLayers.length === 0) run();
    else this.uncovered.push(run);
  }

  private back(steps: number): void {
    for (let i = 0; i < steps; i++) {
      const layer = this.backLayers.at(-1);
      if (layer) layer();
      else if (this.canPop()) this.pop();
    }
    // A layer that stays (a dialog back cannot close) keeps its history entry.
    this.syncHistory();
  }

  /** Registers a layer the back button closes (by calling onBack); the returned function releases it. */
  addBackLayer(onBack: () => void): () => void {
    this.backLayers.push(onBack);
    this.syncHistory();
    return () => {
      const index = this.backLayers.indexOf(onBack);
      if (index < 0) return;
      this.backLayers.splice(index, 1);
      this.syncHistory();
      if (this.backLayers.length === 0 && this.uncovered.length > 0)
        setTimeout(() => {
          if (this.backLayers.length === 0) for (const run of this.uncovered.splice(0)) run();
        }, 0);
    };
  }

  /** A page that is covered by the new one and is removed when that one has come in. */
  private retire(page: PageEntry): PageEntry {
    page.complete(undefined);
    return { ...page, phase: 'leaving' };
  }

  entered(key: number): void {
    const page = this.pages.find((entry) => entry.key === key);
    if (page?.phase !== 'entering') return;
    const index = this.pages.indexOf(page);
    this.set(
      this.pages
        .filter((entry, i) => !(entry.phase === 'leaving' && i < index))
        .map((entry) => (entry === page ? { ...entry, phase: 'shown' } : entry)),
    );
  }

  exited(key: number): void {
    if (!this.pages.some((page) => page.key === key)) return;
    this.set(this.pages.filter((page) => page.key !== key));
  }
}

const core = new NavigatorCore();

/** The app's one page stack, addressed by route name. */
export const Navigator = {
  push: <T,>(name: string, args?: RouteArgs) => core.push<T>(name, args),
  pushReplacement: <T,>(name: string, args?: RouteArgs) => core.pushReplacement<T>(name, args),
  pushNamedAndRemoveUntil: <T,>(name: string, untilName: string, args?: RouteArgs) =>
    core.pushNamedAndRemoveUntil<T>(name, untilName, args),
  pop: (result?: unknown) => core.pop(result),
  canPop: () => core.canPop(),
  /** Whether the table holds this route and an address or a notification may open it alone. */
  isLinkable: (name: string) => core.isLinkable(name),
  /** The route of the page on top. */
  topRoute: () => core.topRoute(),
  whenUncovered: (run: () => void) => core.whenUncovered(run),
};

/** For dialogs and sheets: the back button closes them before it pops a page. */
export function addBackLayer(onBack: () => void): () => void {
  return core.addBackLayer(onBack);
}

function useRouteInfo(): RouteInfo {
  const info = useContext(RouteContext);
  if (!info) throw new Error('Route hooks work only inside a page of the Navigator');
  return info;
}

export function useRouteArgs<T = RouteArgs>(): T | undefined {
  return useRouteInfo().args as T | undefined;
}

/** True while the page is the top one, not on its way out. */
export function useIsCurrentRoute(): boolean {
  return useRouteInfo().isCurrent;
}

/**
 * True until the page is popped, also while it is covered; a page replaced by another stays until the
 * new one has come in over it. A screen shown outside the page stack (embedded, or alone in a test)
 * counts as staying.
 */
export function useIsRouteStaying(): boolean {
  return useContext(RouteContext)?.isStaying ?? true;
}

/** Only transform and opacity move: in over 250 ms, back out over 200 ms along the same curve. */
export const defaultPageTransition: PageTransition = {
  enterMs: 250,
  exitMs: 200,
  enterEasing: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  exitEasing: 'cubic-bezier(0.645, 0, 0.785, 0.39)',
  keyframes: [
    { opacity: 0, transform: 'translateX(8%)' },
    { opacity: 1, transform: 'translateX(0)' },
  ],
};

function Page({
  entry,
  isCurrent,
  covered,
  transition,
}: {
  entry: PageEntry;
  isCurrent: boolean;
  covered: boolean;
  transition: PageTransition;
}) {
  const element = useRef<HTMLDivElement>(null);
  const { key, phase } = entry;

  const motion = useRef<Animation | undefined>(undefined);
  useLayoutEffect(() => () => motion.current?.cancel(), []);

  // The keyboard follows the top page: a covered page remembers its focused control and gets it back
  // when it is on top again; a new page takes the focus itself, so Tab starts inside it.
  const lastFocus = useRef<Element | null>(null);
  useLayoutEffect(() => {
    const page = element.current;
    if (!page) return;
    if (!isCurrent) {
      if (page.contains(document.activeElement)) lastFocus.current = document.activeElement;
      return;
    }
    const back = lastFocus.current;
    lastFocus.current = null;
    const active = document.activeElement;
    if (back instanceof HTMLElement && back.isConnected && page.contains(back))
      back.focus({ preventScroll: true });
    else if (!page.contains(active) && !active?.closest('.modal')) page.focus({ preventScroll: true });
  }, [isCurrent]);

  useLayoutEffect(() => {
    if (phase !== 'entering' && phase !== 'exiting') return;
    const arrived = phase === 'entering' ? () => core.entered(key) : () => core.exited(key);
    const started = startMotion(element.current, motion.current, phase, transition);
    if (!started) {
      const timer = window.setTimeout(arrived, 0);
      return () => window.clearTimeout(timer);
    }
    motion.current = started;
    let superseded = false;
    started.finished.then(
      () => {
        if (superseded) return;
        arrived();
        if (phase === 'entering') {
          // A page that stays keeps no animated style behind.
          started.cancel();
          motion.current = undefined;
        }
      },
      () => {},
    );
    return () => {
      superseded = true;
    };
  }, [key, phase, transition]);

  const info: RouteInfo = {
    name: entry.name,
    args: entry.args,
    isCurrent,
    isStaying: phase !== 'exiting',
  };
  return (
    <div
      ref={element}
      data-route={entry.name}
      tabIndex={-1}
      inert={!isCurrent}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: 'var(--color-background)',
        visibility: covered ? 'hidden' : 'visible',
      }}
    >
      <RouteContext.Provider value={info}>
        <Suspense fallback={null}>{entry.screen}</Suspense>
      </RouteContext.Provider>
    </div>
  );
}

/** With less motion asked for, pages only fade, and quicker. */
export function calmTransition(transition: PageTransition): PageTransition {
  return {
    keyframes: withoutMovement(transition.keyframes),
    enterMs: Math.min(transition.enterMs, 120),
    exitMs: Math.min(transition.exitMs, 100),
    enterEasing: 'linear',
    exitEasing: 'linear',
  };
}

/**
 * The page's coming or going; undefined without the Web Animations API. A page popped while still
 * coming in turns back from where it is, as a reversed controller would.
 */
function startMotion(
  element: HTMLElement | null,
  current: Animation | undefined,
  phase: 'entering' | 'exiting',
  transition: PageTransition,
): Animation | undefined {
  const { keyframes, enterMs, exitMs, enterEasing, exitEasing } = reducedMotion()
    ? calmTransition(transition)
    : transition;
  if (!element || typeof element.animate !== 'function') return undefined;
  if (phase === 'exiting' && current?.playState === 'running') {
    current.updatePlaybackRate(-enterMs / exitMs);
    return current;
  }
  return phase === 'entering'
    ? element.animate(keyframes, { duration: enterMs, easing: enterEasing, fill: 'both' })
    : element.animate([...keyframes].reverse(), { duration: exitMs, easing: exitEasing, fill: 'forwards' });
}

/** Renders the page stack; pages beneath the top stay mounted, hidden once fully covered. */
export function NavigatorHost({
  routes,
  initialRoute = '/',
  transition = defaultPageTransition,
  history,
}: {
  routes: readonly RouteDefinition[];
  initialRoute?: string;
  transition?: PageTransition;
  history?: HistoryPort;
}): ReactNode {
  useLayoutEffect(() => {
    core.attach(routes, initialRoute, history ?? new BrowserHistory(window));
    return () => core.detach();
  }, [routes, initialRoute, history]);

  const pages = useSyncExternalStore(core.subscribe, core.snapshot, core.snapshot);
  const live = pages.filter((page) => page.phase === 'entering' || page.phase === 'shown');
  const top = live.at(-1);
  // Everything beneath the highest page that has finished coming in is out of sight.
  const opaqueIndex = pages.findLastIndex((page) => page.phase === 'shown');

  return pages.map((entry, index) => (
    <Page
      key={entry.key}
      entry={entry}
      isCurrent={entry === top}
      covered={index < opaqueIndex}
      transition={transition}
    />
  ));
}
