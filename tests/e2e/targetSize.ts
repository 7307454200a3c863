import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** What counts as something to tap: native controls and the ARIA roles that take a tap. */
const TAPPABLE = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  '[role="button"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

export interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/**
 * Every visible element with a tap action whose box is smaller than `min` × `min` CSS px. A
 * target inside another target counts on its own: both take taps.
 */
export function smallTargets(page: Page, min = 24): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const out: { what: string; width: number; height: number }[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        if ((el as HTMLButtonElement).disabled) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none')
          continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue; // not drawn (a zero-size ad slot, say)
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        if (r.width + 0.01 >= min && r.height + 0.01 >= min) continue;
        const name =
          el.getAttribute('aria-label') ?? el.innerText?.trim().slice(0, 20) ?? el.tagName.toLowerCase();
        out.push({
          what: `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ').join('.')}` : ''} "${name}"`,
          width: Math.round(r.width * 10) / 10,
          height: Math.round(r.height * 10) / 10,
        });
      }
      return out;
    },
    { selector: TAPPABLE, min },
  );
}

/** Fails softly with the list of targets below `min` × `min` on the page as it is now. */
export async function expectTapTargets(page: Page, label: string, min = 24): Promise<void> {
  const small = await smallTargets(page, min);
  const list = small.map((t) => `    ${t.what}: ${t.width}×${t.height}`).join('\n');
  expect.soft(small.length, `targets under ${min}×${min} on ${label}:\n${list}`).toBe(0);
}

/**
 * The target's own box is at least `min` × `min`, and a tap anywhere in it (corners and centre)
 * reaches it rather than something drawn over it.
 */
export async function expectHitArea(target: Locator, label: string, min = 44): Promise<void> {
  const box = await target.boundingBox();
  expect(box, `${label} is drawn`).not.toBeNull();
  if (!box) return;
  expect
    .soft(Math.min(box.width, box.height) + 0.01, `${label}: ${box.width}×${box.height}`)
    .toBeGreaterThanOrEqual(min);
  const points = [
    [box.x + 1, box.y + 1],
    [box.x + box.width - 1, box.y + 1],
    [box.x + 1, box.y + box.height - 1],
    [box.x + box.width - 1, box.y + box.height - 1],
    [box.x + box.width / 2, box.y + box.height / 2],
  ];
  const reached = await target.evaluate(
    (el, pts) => pts.map(([x, y]) => el.contains(document.elementFromPoint(x ?? 0, y ?? 0))),
    points,
  );
  expect
    .soft(reached, `${label}: a tap at each corner and the centre reaches it`)
    .toEqual(points.map(() => true));
}
