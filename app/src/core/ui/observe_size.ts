/**
 * Calls `apply` with the element's content size whenever it changes, until the answer is called.
 * Without ResizeObserver (older engines, test DOMs) nothing is followed.
 */
export function observeSize(node: Element, apply: (width: number, height: number) => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1].contentRect;
    apply(box.width, box.height);
  });
  observer.observe(node);
  return () => observer.disconnect();
}
