import { describe, expect, it } from 'vitest';
import { CheckInGuard } from './checkInGuard';

describe('CheckInGuard', () => {
  it('runs one check-in at a time and reports busy in between', async () => {
    const busy: boolean[] = [];
    const guard = new CheckInGuard((b) => busy.push(b));
    let calls = 0;
    let finish!: () => void;
    const first = guard.run(() => {
      calls++;
      return new Promise<void>((resolve) => (finish = resolve));
    });
    expect(guard.submitting).toBe(true);
    expect(await guard.run(() => calls++)).toEqual({ kind: 'busy' });
    finish();
    expect(await first).toEqual({ kind: 'done' });
    expect([calls, guard.submitting, busy]).toEqual([1, false, [true, false]]);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('store full');
      },
    ],
    ['rejects', () => Promise.reject(new Error('store full'))],
  ])('hands back a failure when the action %s and opens again for a retry', async (_name, action) => {
    const guard = new CheckInGuard();
    const result = await guard.run(action);
    expect(result.kind).toBe('failed');
    expect(result.kind === 'failed' && String(result.error)).toContain('store full');
    expect(guard.submitting).toBe(false);
    expect(await guard.run(() => undefined)).toEqual({ kind: 'done' });
  });
});
