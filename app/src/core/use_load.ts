import { useCallback, useEffect, useRef, useState } from 'react';

export interface LoadResult<T> {
  loading: boolean;
  error: unknown;
  data: T | undefined;
  reload: () => void;
}

interface LoadState<T> {
  loading: boolean;
  error: unknown;
  data: T | undefined;
}

/**
 * Runs the fetcher when the screen opens and on every reload. Only the newest run may land, and
 * nothing lands once the screen is gone.
 */
export function useLoad<T>(fetcher: () => Promise<T>): LoadResult<T> {
  const [state, setState] = useState<LoadState<T>>({ loading: true, error: undefined, data: undefined });
  const latestFetcher = useRef(fetcher);
  latestFetcher.current = fetcher;
  const run = useRef(0);

  const start = useCallback(() => {
    const ticket = ++run.current;
    setState((previous) => ({ loading: true, error: undefined, data: previous.data }));
    const land = (next: LoadState<T>) => {
      if (ticket === run.current) setState(next);
    };
    latestFetcher
      .current()
      .then((data) => land({ loading: false, error: undefined, data }))
      .catch((error: unknown) =>
        land({ loading: false, error: error ?? new Error('Loading failed'), data: undefined }),
      );
  }, []);

  useEffect(() => {
    start();
    return () => {
      run.current++;
    };
  }, [start]);

  return { ...state, reload: start };
}
