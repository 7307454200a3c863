/**
 * Once the first screen is up and the page is idle, runs `load` (once a page): it loads the code of
 * the next likely screens, so a later tap only has to render them. The document lists no prefetch
 * links: a request log showed `load`'s own imports fetch the same chunks.
 */
import { whenIdle } from '../core/scheduler';

let scheduled = false;

export function prefetchLikelyScreens(delayMs: number, load: () => void): void {
  if (scheduled || typeof document === 'undefined') return;
  scheduled = true;
  setTimeout(() => whenIdle(load), delayMs);
}
