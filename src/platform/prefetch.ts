/**
 * Once the first screen is up and the page is idle, runs `load` (once a page): it loads the code of
 * the next likely screens, so a later tap only has to render them. The document lists no prefetch
 * links: a request log showed `load`'s own imports fetch the same chunks.
 */
import { whenIdle } from '../core/scheduler';

let done = false;

/** Returns the cancel: a screen that gets covered before `load` ran asks again once it is back on top. */
export function prefetchLikelyScreens(delayMs: number, load: () => void): () => void {
  if (done || typeof document === 'undefined') return () => undefined;
  let cancelIdle: (() => void) | undefined;
  const timer = setTimeout(() => {
    cancelIdle = whenIdle(() => {
      done = true;
      load();
    });
  }, delayMs);
  return () => {
    clearTimeout(timer);
    cancelIdle?.();
  };
}
