/**
 * Once the first screen is up and the page is idle, downloads the code of the
 * next likely screens into the HTTP cache (nothing of it runs until needed).
 */
import { whenIdle } from '../core/scheduler';

let scheduled = false;

export function prefetchLikelyScreens(delayMs = 1500, warm?: () => void): void {
  if (scheduled || typeof document === 'undefined') return;
  scheduled = true;
  const meta = document.querySelector('meta[name="kelvara-prefetch"]');
  const urls = meta?.getAttribute('content')?.split(/\s+/).filter(Boolean) ?? [];
  const add = () => {
    warm?.();
    for (const url of urls) {
      const link = document.createElement('link');
      link.rel = 'prefetch';
      link.href = url;
      if (url.endsWith('.js')) link.as = 'script';
      document.head.appendChild(link);
    }
  };
  setTimeout(() => whenIdle(add), delayMs);
}
