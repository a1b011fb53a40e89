/** Moments worth trying the network again: the connection came back, or the app returned to the front. */
export interface AppWakeups {
  subscribe(listener: () => void): () => void;
}

export class WebAppWakeups implements AppWakeups {
  subscribe(listener: () => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    window.addEventListener('online', listener);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('online', listener);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }
}
