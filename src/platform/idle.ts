type IdleWindow = Window & {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `work` once the page is idle (at the latest after `timeoutMs`); soon, where idle is unknown.
 * Returns what cancels it.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  const w = typeof window !== 'undefined' ? (window as IdleWindow) : undefined;
  if (w?.requestIdleCallback) {
    const handle = w.requestIdleCallback(work, { timeout: timeoutMs });
    return () => w.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
