// The page's entry. index.html paints the splash itself; the app's code (already downloading: the
// build preloads it) is run only once the splash's first frames are on screen, since running it
// holds the main thread for a long while on a slow phone and no frame is drawn meanwhile.
let started = false;
const start = () => {
  if (started) return;
  started = true;
  void import('./main.tsx');
};
requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(start)));
// A page opened in the background draws no frames; it starts all the same.
setTimeout(start, 1000);
