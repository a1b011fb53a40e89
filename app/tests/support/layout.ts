import { vi } from 'vitest';

/** Reports a fixed size for every observed element, as the page's layout would (happy-dom lays nothing out). */
export function offerSpace(width: number, height: number): void {
  class FixedResizeObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(): void {
      this.callback(
        [{ contentRect: { width, height } } as ResizeObserverEntry],
        this as unknown as ResizeObserver,
      );
    }
    disconnect(): void {}
    unobserve(): void {}
  }
  vi.stubGlobal('ResizeObserver', FixedResizeObserver);
}

/** The system's motion setting for this test: `reduced` answers the "prefers-reduced-motion" query. */
export function askForMotion(reduced: boolean): void {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) =>
      ({ matches: reduced && query.includes('prefers-reduced-motion'), media: query }) as MediaQueryList,
  );
}
