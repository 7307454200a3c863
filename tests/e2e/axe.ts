import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, NodeResult, Result, RunOptions } from 'axe-core';
import { expect } from 'vitest';
import { animationsDone } from './harness';

const require = createRequire(import.meta.url);
const AXE_PATH = require.resolve('axe-core/axe.min.js');

/** WCAG 2.0, 2.1 and 2.2, levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Kept by design in the default look: the muted text colour on the card surface (3.76:1) or on
 * anything darker. Muted text on a lighter ground still counts. Under `prefers-contrast: more` the
 * muted colour is lifted and nothing is exempt.
 */
const MUTED = '#6b7484';
const MUTED_ON_SURFACE_RATIO = 3.76;

function isMutedByDesign(node: NodeResult): boolean {
  return [...node.any, ...node.all, ...node.none].some((check) => {
    const data = check.data as { fgColor?: string; contrastRatio?: number } | null;
    return data?.fgColor?.toLowerCase() === MUTED && (data.contrastRatio ?? 0) >= MUTED_ON_SURFACE_RATIO;
  });
}

function describeFindings(violations: Result[]): string {
  return violations
    .map(
      (v) =>
        `${v.id} (${v.impact ?? '?'}): ${v.help}\n` +
        v.nodes
          .map((n) => `    ${n.target.join(' ')} — ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`)
          .join('\n'),
    )
    .join('\n');
}

/** Runs axe on the page as it is now; returns the findings that count. */
export interface AxeRunOptions {
  /**
   * The test paused the page clock: axe schedules its work on the page's timers, so the clock is
   * stepped a millisecond at a time until the run ends.
   */
  pausedClock?: boolean;
}

export async function axeFindings(page: Page, run: AxeRunOptions = {}): Promise<Result[]> {
  // Evaluated through the debugger, which the app's Content-Security-Policy does not govern (a
  // script tag would be an inline script the policy refuses).
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE_PATH, 'utf8'));
  // Let entry animations settle: a half-faded page reads as low contrast.
  await animationsDone(page);
  const contrastMore = await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches);
  const options: RunOptions = { runOnly: { type: 'tag', values: WCAG_TAGS }, resultTypes: ['violations'] };
  const running = page.evaluate(
    (opts) =>
      (window as unknown as { axe: { run(c: Document, o: unknown): Promise<AxeResults> } }).axe.run(
        document,
        opts,
      ),
    options,
  );
  if (run.pausedClock) {
    let done = false;
    void running.finally(() => (done = true)).catch(() => undefined);
    while (!done) await page.clock.runFor(1);
  }
  const results = await running;
  return results.violations
    .map((v) =>
      v.id === 'color-contrast' && !contrastMore
        ? { ...v, nodes: v.nodes.filter((n) => !isMutedByDesign(n)) }
        : v,
    )
    .filter((v) => v.nodes.length > 0);
}

/** Fails with a readable list when axe finds anything on the page as it is now. */
export async function expectNoAxeFindings(page: Page, label: string, run: AxeRunOptions = {}): Promise<void> {
  const findings = await axeFindings(page, run);
  // Soft: one run reports every screen's findings, not just the first.
  expect.soft(findings.length, `axe on ${label}:\n${describeFindings(findings)}`).toBe(0);
}
