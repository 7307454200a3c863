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

/** Runs `fn` in a task of its own, after the one running now (a fake clock does not hold it up). */
export function inNextTask(fn: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

/**
 * Runs `fn` once the next frame is painted (in the frame after it), so what was just put on
 * screen shows without waiting for it. Where no frame is coming (a hidden page, no animation
 * frames) it runs in the next task.
 */
export function afterNextPaint(fn: () => void): void {
  if (
    typeof requestAnimationFrame !== 'function' ||
    typeof document === 'undefined' ||
    document.visibilityState !== 'visible'
  ) {
    inNextTask(fn);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(fn));
}

/** Resolves once the next frame is painted (see `afterNextPaint`). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => afterNextPaint(resolve));
}
