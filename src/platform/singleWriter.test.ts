import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A lock manager that grants at once and lets a test take a granted lock away (a steal). With
 * `busyAtFirst`, the first request finds the lock held by another tab (an `ifAvailable` request
 * gets null), which lets go before the next.
 */
function fakeLocks({ busyAtFirst = false } = {}) {
  const held: { steal: () => void }[] = [];
  let requests = 0;
  return {
    held,
    get requests() {
      return requests;
    },
    request(
      name: string,
      options: LockOptions,
      callback: (lock: unknown) => Promise<void> | undefined,
    ): Promise<void> {
      requests++;
      const free = !(busyAtFirst && requests === 1);
      return new Promise<void>((resolve, reject) => {
        if (free) held.push({ steal: () => reject(new DOMException('stolen', 'AbortError')) });
        const lock = free || !options.ifAvailable ? { name, mode: 'exclusive' } : null;
        void Promise.resolve()
          .then(() => callback(lock))
          .then(() => resolve(), reject);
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

describe('the writer lock the document asked for', () => {
  let writer: SingleWriter;

  async function withDocumentRequest(locks: ReturnType<typeof fakeLocks>) {
    vi.stubGlobal('navigator', { locks });
    vi.resetModules();
    // As the document's head runs it, before any of the app's code.
    const { documentLockScript } = await import('./documentLock');
    new Function(documentLockScript())();
    writer = await import('./singleWriter');
  }
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('is taken over by the app: no request of its own, and the lock is held', async () => {
    const locks = fakeLocks();
    await withDocumentRequest(locks);
    writer.askForWriterLockEarly();
    await expect(writer.acquireWriterLock(() => undefined)).resolves.toBe('owner');
    expect(locks.requests).toBe(1);
    expect(writer.writerStatus.held).toBe(true);
  });

  it('found held by a closing tab: waits for it to let go, as a request of the app does', async () => {
    const locks = fakeLocks({ busyAtFirst: true });
    await withDocumentRequest(locks);
    writer.askForWriterLockEarly();
    await expect(writer.acquireWriterLock(() => undefined)).resolves.toBe('owner');
    expect(locks.requests).toBe(2);
  });

  it('tells a takeover once', async () => {
    const locks = fakeLocks();
    await withDocumentRequest(locks);
    writer.askForWriterLockEarly();
    const onLost = vi.fn();
    await writer.acquireWriterLock(onLost);
    locks.held[0]?.steal();
    await new Promise((r) => setTimeout(r, 0));
    expect(onLost).toHaveBeenCalledTimes(1);
  });
});
