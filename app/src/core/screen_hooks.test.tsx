/*
 * Mounts two screen hooks without a real screen and checks how they behave across unmounting,
 * reloading and answers that come out of order. Fake timers move the clock for the lifetime hook
 * and hand-settled promises feed the loading hook, so each test decides when something happens.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLoad } from './use_load.ts';
import { useScreenLifetime } from './use_screen_lifetime.ts';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * "!" tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useScreenLifetime', () => {
  it('runs timers while the screen is shown and clears them all when it goes', () => {
    vi.useFakeTimers();
    const { result, unmount } = renderHook(() => useScreenLifetime());
    const once = vi.fn();
    const tick = vi.fn();
    result.current.setTimeout(once, 1000);
    result.current.setInterval(tick, 300);
    // 700 ms covers the ticks at 300 and 600 but not the one-off at 1000, which is still pending
    // at unmount.
    vi.advanceTimersByTime(700);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(result.current.isMounted()).toBe(true);

    unmount();
    vi.advanceTimersByTime(5000);
    expect(once).not.toHaveBeenCalled();
    expect(tick).toHaveBeenCalledTimes(2);
    expect(result.current.isMounted()).toBe(false);
  });
});

describe('useLoad', () => {
  it('goes from loading to the data, and through loading again on reload', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    // Each run takes the next deferred, so a third, unexpected run would find none and throw.
    const { result } = renderHook(() => useLoad(() => answers[call++].promise));
    expect(result.current).toMatchObject({ loading: true, error: undefined, data: undefined });
    // Awaiting act lets the promise callbacks and the resulting render finish before the next
    // check.
    await act(async () => answers[0].resolve('first'));
    expect(result.current).toMatchObject({ loading: false, data: 'first' });

    act(() => result.current.reload());
    expect(result.current.loading).toBe(true);
    const failure = new Error('offline');
    await act(async () => answers[1].reject(failure));
    expect(result.current).toMatchObject({ loading: false, error: failure, data: undefined });
  });

  it('lets only the newest run land', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    const { result } = renderHook(() => useLoad(() => answers[call++].promise));
    act(() => result.current.reload());
    // The reload is answered first; the initial run's answer then arrives late and must not
    // replace it.
    await act(async () => answers[1].resolve('newer'));
    await act(async () => answers[0].resolve('older'));
    expect(result.current.data).toBe('newer');
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const answer = deferred<string>();
    const error = vi.spyOn(console, 'error');
    const { result, unmount } = renderHook(() => useLoad(() => answer.promise));
    unmount();
    await act(async () => answer.resolve('late'));
    expect(result.current.data).toBeUndefined();
    expect(error).not.toHaveBeenCalled();
  });
});
