// Finds the Chromium that browser tests and the benchmark drive (Debian's on PATH, or CHROME_PATH).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-sync',
];

/** A 360×780 Chinese-language touch phone in Shanghai, its service worker blocked: the context options. */
export const PHONE = Object.freeze({
  viewport: { width: 360, height: 780 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  /** @type {'block'} */
  serviceWorkers: 'block',
});

/** @returns {string} */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Browser tests need Chromium. Install it (Debian: `apt-get install chromium`) or set CHROME_PATH to its executable.',
  );
}
