// The page's entry. index.html paints the splash itself; the app's code (already downloading: the
// build preloads it) is run only once the splash's first frames are on screen, since running it
// holds the main thread for a long while on a slow phone and no frame is drawn meanwhile.
requestAnimationFrame(() =>
  requestAnimationFrame(() => {
    setTimeout(() => void import('./main.tsx'));
  }),
);
