import { afterEach, describe, expect, it } from 'vitest';
import { NOT_IMPLEMENTED } from '../platform/hostBridge';
import { MemoryPrefsBackend } from '../platform/preferences/memory';
import { webHost } from '../platform/webHost';
import { raw } from '../providers/FitnessProvider.testkit';
import { ConsentState } from '../providers/ConsentState';
import { hostCalls } from './hostCalls';
import { StorageService } from './StorageService';

async function started(data: Record<string, string>) {
  const backend = new MemoryPrefsBackend();
  for (const [k, v] of Object.entries(data)) backend.data.set(k, v);
  return { backend, storage: await StorageService.resetForTests(backend).initialize() };
}

afterEach(() => {
  hostCalls.resetForTests();
});

describe('StorageService.initialize', () => {
  it('reads the consent facts and hands the flag to the consent holder and the store-ready listeners', async () => {
    // Made before the store opens, as the consent steps make it.
    const holder = new ConsentState({ storedAgreement: false }, hostCalls);
    const ready: boolean[] = [];
    hostCalls.onStoreReady(({ agreed }) => void ready.push(agreed));
    const { storage } = await started({
      READ_AGGREMENT: raw.b(true),
      LAST_AGGREMENT_TIME: raw.i(1_700_000_000_000),
    });
    expect(holder.agreed).toBe(true);
    expect(ready).toEqual([true]);
    expect(storage.lastAgreementTime.getTime()).toBe(1_700_000_000_000);
  });

  it.each([
    ['READ_AGGREMENT as text', { READ_AGGREMENT: raw.s('true') }],
    ['LAST_AGGREMENT_TIME as a double', { LAST_AGGREMENT_TIME: raw.d(17.5) }],
    ['LAST_AGGREMENT_TIME as text', { LAST_AGGREMENT_TIME: raw.s('yesterday') }],
  ])('%s starts with the fallback and leaves the other keys alone', async (_name, data) => {
    const { storage, backend } = await started({ ...data, fitness_height_cm: raw.d(170) });
    expect(storage.storedAgreement).toBe(false);
    expect(storage.lastAgreementTime.getTime()).toBe(0);
    expect(storage.prefs.getDouble('fitness_height_cm')).toBe(170);
    expect(backend.data.get('fitness_height_cm')).toBe(raw.d(170));
  });
});

describe('host calls', () => {
  it('answers the device reports through the registry and anything unknown as not implemented', async () => {
    const { storage } = await started({});
    await webHost.callApp('AndroidBridgeChannel', 'getOaidResult', 'oaid-123');
    await webHost.callApp('AndroidBridgeChannel', 'getDensityResult', '2.75');
    expect(storage.deviceId).toBe('oaid-123');
    expect(storage.prefs.getString('oaid')).toBe('oaid-123');
    expect(storage.device.density).toBe(2.75);
    expect(await hostCalls.dispatch('getAdList', '[]')).toBe(NOT_IMPLEMENTED);
  });

  it('a subsystem registers its own method once; a second owner is refused', async () => {
    await started({});
    const seen: unknown[] = [];
    const off = hostCalls.handle('getAdList', (args) => void seen.push(args));
    expect(() => hostCalls.handle('getAdList', () => undefined)).toThrow(/already/);
    await webHost.callApp('AndroidBridgeChannel', 'getAdList', '[1]');
    expect(seen).toEqual(['[1]']);
    off();
    expect(await hostCalls.dispatch('getAdList', '[]')).toBe(NOT_IMPLEMENTED);
  });

  it('a second start replaces its own handlers instead of failing', async () => {
    const { storage } = await started({});
    await expect(storage.initialize()).resolves.toBe(storage);
  });
});
