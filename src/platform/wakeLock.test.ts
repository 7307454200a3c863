import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenWakeLock } from './wakeLock';

class FakeSentinel {
  released = false;
  release = vi.fn(async () => {
    this.released = true;
  });
}

function installFakeApi() {
  const sentinels: FakeSentinel[] = [];
  const pending: ((s: FakeSentinel) => void)[] = [];
  const request = vi.fn(
    () =>
      new Promise<FakeSentinel>((resolve) => {
        pending.push((s) => {
          sentinels.push(s);
          resolve(s);
        });
      }),
  );
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  const grant = async () => {
    pending.shift()?.(new FakeSentinel());
    await Promise.resolve();
    await Promise.resolve();
  };
  return { request, sentinels, grant };
}

afterEach(() => {
  delete (navigator as { wakeLock?: unknown }).wakeLock;
});

describe('ScreenWakeLock', () => {
  it('holds the lock, asks again after the system dropped it, and lets go on release', async () => {
    const api = installFakeApi();
    const lock = new ScreenWakeLock();
    lock.acquire();
    lock.acquire(); // already on its way: no second request
    expect(api.request).toHaveBeenCalledTimes(1);
    await api.grant();

    // Hidden page: the system releases the lock; visible again → a new request.
    api.sentinels[0]!.released = true;
    lock.refresh();
    expect(api.request).toHaveBeenCalledTimes(2);
    await api.grant();

    lock.release();
    expect(api.sentinels[1]!.release).toHaveBeenCalled();
    lock.refresh();
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  it('gives back a lock granted after it was no longer wanted', async () => {
    const api = installFakeApi();
    const lock = new ScreenWakeLock();
    lock.acquire();
    lock.release();
    await api.grant();
    expect(api.sentinels[0]!.release).toHaveBeenCalled();
  });

  it('does nothing where the API is missing or refuses', async () => {
    const lock = new ScreenWakeLock();
    expect(() => {
      lock.acquire();
      lock.refresh();
      lock.release();
    }).not.toThrow();
    Object.defineProperty(navigator, 'wakeLock', {
      value: { request: () => Promise.reject(new Error('NotAllowedError')) },
      configurable: true,
    });
    lock.acquire();
    await Promise.resolve();
    await Promise.resolve();
    expect(() => lock.release()).not.toThrow();
  });
});
