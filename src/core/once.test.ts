import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../providers/FoodCaloriesProvider.testkit';
import { once } from './once';

describe('once', () => {
  it('shares the load in flight and keeps its success', async () => {
    const d = deferred<number>();
    const load = vi.fn(() => d.promise);
    const get = once(load);
    expect(get.promise).toBeUndefined();
    const a = get();
    const b = get();
    expect(a).toBe(b);
    expect(get.promise).toBe(a);
    expect(get.value).toBeUndefined();
    d.resolve(7);
    expect(await a).toBe(7);
    expect(get.value).toBe(7);
    expect(await get()).toBe(7);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws before it returns',
      () => {
        throw new Error('offline');
      },
    ],
  ])('forgets a load that %s, so the next call tries again', async (_, fail) => {
    const load = vi.fn<() => Promise<string>>().mockImplementationOnce(fail).mockResolvedValueOnce('ok');
    const get = once(load);
    await expect(get()).rejects.toThrow('offline');
    expect(get.promise).toBeUndefined();
    expect(get.value).toBeUndefined();
    expect(await get()).toBe('ok');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('after reset loads again, and the load it forgot cannot settle it', async () => {
    const first = deferred<string>();
    const load = vi.fn<() => Promise<string>>().mockReturnValueOnce(first.promise);
    const get = once(load);
    const stale = get();
    get.reset();
    load.mockResolvedValueOnce('new');
    expect(await get()).toBe('new');
    first.resolve('old');
    await stale;
    expect(get.value).toBe('new');

    const failing = deferred<string>();
    load.mockImplementationOnce(() => failing.promise);
    get.reset();
    const lost = get();
    get.reset();
    load.mockResolvedValueOnce('kept');
    const kept = get();
    failing.reject(new Error('late'));
    await expect(lost).rejects.toThrow('late');
    // The late failure belongs to a forgotten load: the current one stays.
    expect(get.promise).toBe(kept);
    expect(await kept).toBe('kept');
  });
});
