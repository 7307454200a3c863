import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A lock manager that grants at once and lets a test take a granted lock away (a steal). */
function fakeLocks() {
  const held: { steal: () => void }[] = [];
  let requests = 0;
  return {
    held,
    get requests() {
      return requests;
    },
    request(_name: string, _options: LockOptions, callback: (lock: unknown) => Promise<void>) {
      requests++;
      return new Promise<void>((resolve, reject) => {
        held.push({ steal: () => reject(new DOMException('stolen', 'AbortError')) });
        void Promise.resolve()
          .then(() => callback({ name: 'kelvara-data-writer', mode: 'exclusive' }))
          .then(resolve, reject);
      });
    },
  };
}

type SingleWriter = typeof import('./singleWriter');

describe('the writer lock asked for before the app evaluates', () => {
  let locks: ReturnType<typeof fakeLocks>;
  let writer: SingleWriter;

  beforeEach(async () => {
    locks = fakeLocks();
    vi.stubGlobal('navigator', { locks });
    vi.resetModules();
    writer = await import('./singleWriter');
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('is the request the start-up step takes over: one request, and the lock is held', async () => {
    writer.askForWriterLockEarly();
    writer.askForWriterLockEarly();
    const onLost = vi.fn();
    await expect(writer.acquireWriterLock(onLost)).resolves.toBe('owner');
    expect(locks.requests).toBe(1);
    expect(onLost).not.toHaveBeenCalled();
  });

  it.each([
    ['before the step asked', true],
    ['after the step got it', false],
  ])('tells a takeover %s once', async (_when, stealFirst) => {
    writer.askForWriterLockEarly();
    await Promise.resolve();
    await Promise.resolve();
    const onLost = vi.fn();
    if (stealFirst) locks.held[0]?.steal();
    await new Promise((r) => setTimeout(r, 0));
    await writer.acquireWriterLock(onLost);
    if (!stealFirst) locks.held[0]?.steal();
    await new Promise((r) => setTimeout(r, 0));
    expect(onLost).toHaveBeenCalledTimes(1);
  });

  it('without an early request, the step asks itself', async () => {
    await expect(writer.acquireWriterLock(() => undefined)).resolves.toBe('owner');
    expect(locks.requests).toBe(1);
  });
});
