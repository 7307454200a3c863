type IdleWindow = Window & {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
};

/** Runs `work` once the page is idle (at the latest after `timeoutMs`); soon, where idle is unknown. */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  const idle = typeof window !== 'undefined' ? (window as IdleWindow).requestIdleCallback : undefined;
  if (idle) idle(work, { timeout: timeoutMs });
  else setTimeout(work, 0);
}
