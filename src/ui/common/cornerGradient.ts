/**
 * Points the primary gradient from the element's top-left corner to its bottom-right corner
 * whatever its proportions (a fixed 135° only does that for squares). A stable function, so
 * React attaches it once per element.
 */
export function cornerGradientRef(el: HTMLElement | null): (() => void) | undefined {
  if (!el || typeof ResizeObserver === 'undefined') return undefined;
  // One observer for all: its callback gets the sizes after layout, so no card forces one.
  sharedSizeObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0];
      const w = box ? box.inlineSize : entry.contentRect.width;
      const h = box ? box.blockSize : entry.contentRect.height;
      if (w > 0 && h > 0)
        (entry.target as HTMLElement).style.setProperty(
          '--kv-grad-angle',
          `${90 + (Math.atan2(h, w) * 180) / Math.PI}deg`,
        );
    }
  });
  const observer = sharedSizeObserver;
  observer.observe(el);
  return () => observer.unobserve(el);
}
let sharedSizeObserver: ResizeObserver | undefined;
