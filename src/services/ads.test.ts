import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostCallRegistry } from '../data/hostCalls';
import { StorageService } from '../data/StorageService';
import { NOT_IMPLEMENTED } from '../platform/hostBridge';
import { MemoryPrefsBackend } from '../platform/preferences/memory';
import { webHost } from '../platform/webHost';
import {
  adConfig,
  bannerOffered,
  formatAdInfo,
  registerAdHostMethods,
  onAppLifecycleChanged,
  resetAdsForTests,
  setAdRegistrationCallback,
  showActivityAd,
} from './ads';

let storage: StorageService;

beforeEach(async () => {
  resetAdsForTests();
  storage = StorageService.resetForTests(new MemoryPrefsBackend());
  await storage.openPrefs();
  webHost.calls.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('formatAdInfo', () => {
  it('fills the open slot size, keeps its record, and reads sizes through their text', () => {
    formatAdInfo(
      JSON.stringify([
        { advert_location: 'open', width: 0, height: '0', is_open: 1 },
        { advert_location: 'neirong5', width: '600', height: 90, is_open: '1' },
        { advert_location: 'neirong5', width: 1, height: 1, is_open: 0 },
      ]),
    );
    const open = JSON.parse(storage.prefs.getString('openscreenad') ?? '') as Record<string, unknown>;
    expect(open).toMatchObject({ width: '1242', height: '1863' });
    expect(adConfig.first('open')).toMatchObject({ width: 1242, height: 1863 });
    expect(adConfig.list('neirong5')).toHaveLength(2);
    expect(adConfig.first('neirong5')).toMatchObject({ width: 600, height: 90, is_open: 1 });
    expect(bannerOffered('neirong5')).toBe(true);
  });

  it('stores empty text when the list has no open item, and ignores text that is not a list', () => {
    void storage.prefs.setString('openscreenad', '{"advert_location":"open"}');
    formatAdInfo(JSON.stringify([{ advert_location: 'neirong5', is_open: 2 }]));
    expect(storage.prefs.getString('openscreenad')).toBe('');
    expect(bannerOffered('neirong5')).toBe(false);
    formatAdInfo('{"advert_location":"open"}');
    formatAdInfo('not json');
    expect(adConfig.list('open')).toHaveLength(0);
  });
});

describe('host calls', () => {
  it('passes the SDK status to the registration callback, reads the ad list, and refuses unknown methods', async () => {
    const registry = new HostCallRegistry();
    const off = registerAdHostMethods(registry);
    const seen: boolean[] = [];
    setAdRegistrationCallback((ok) => seen.push(ok));
    for (const m of ['advertLibSuccess', 'advertLibError', 'getAdvertListError'])
      await registry.dispatch(m, undefined);
    expect(seen).toEqual([true, false, false]);
    await registry.dispatch('getAdList', JSON.stringify([{ advert_location: 'neirong5', is_open: 1 }]));
    expect(bannerOffered('neirong5')).toBe(true);
    expect(await registry.dispatch('somethingElse', 1)).toBe(NOT_IMPLEMENTED);
    off();
    expect(await registry.dispatch('advertLibSuccess', undefined)).toBe(NOT_IMPLEMENTED);
  });
});

describe('activity ads after the background', () => {
  const activityCalls = () =>
    webHost.calls
      .filter((c) => c.channel === 'TTActivityAdChannel')
      .map((c) => (c.args as { location: string }).location);

  /** Leaves and returns the way the phone reports it, `awaySeconds` apart. */
  async function trip(awaySeconds: number) {
    for (const s of ['inactive', 'hidden', 'paused'] as const) onAppLifecycleChanged(s);
    await vi.advanceTimersByTimeAsync(200);
    await vi.advanceTimersByTimeAsync(awaySeconds * 1000);
    for (const s of ['hidden', 'inactive', 'resumed'] as const) onAppLifecycleChanged(s);
    await vi.advanceTimersByTimeAsync(200);
  }

  it.each([
    [6, ['mainadmulti', 'activemulti']],
    [3, ['mainadmulti']],
  ])('after %i s away the requested ads are %j', async (seconds, expected) => {
    vi.useFakeTimers({ now: new Date('2026-03-10T01:00:00Z') });
    await showActivityAd('mainadmulti');
    // The first return only allows ads ten seconds later.
    await trip(1);
    await vi.advanceTimersByTimeAsync(10_000);
    await trip(seconds);
    expect(activityCalls()).toEqual(expected);
    expect(storage.prefs.getInt('AppLifecycleStatePaused')).toBe(0);
  });

  it('shows nothing on a return within ten seconds of the resume that found ads not allowed', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-10T01:00:00Z') });
    await showActivityAd('mainadmulti');
    await trip(1);
    await vi.advanceTimersByTimeAsync(5_000);
    await trip(6);
    expect(activityCalls()).toEqual(['mainadmulti']);
  });
});
