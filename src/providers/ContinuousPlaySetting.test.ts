import { describe, expect, it } from 'vitest';
import { ContinuousPlaySetting } from './ContinuousPlaySetting';
import { raw, storedValue, storeWith } from './FitnessProvider.testkit';
import { SaveFailed } from './SaveFailed';

const KEY = 'follow_along_continuous';

async function settingOver(stored: string | undefined) {
  const { backend, storage } = storeWith(stored === undefined ? {} : { [KEY]: stored });
  await storage.openPrefs();
  return { backend, setting: new ContinuousPlaySetting(storage) };
}

describe('ContinuousPlaySetting', () => {
  it.each([
    ['absent', undefined, false],
    ['stored on', raw.b(true), true],
    ['stored off', raw.b(false), false],
    ['a string where a bool belongs', raw.s('true'), false],
    ['damaged text', '{not json', false],
  ])('%s → %s', async (_, stored, enabled) => {
    const { setting } = await settingOver(stored);
    expect(setting.enabled).toBe(enabled);
  });

  it('reads the stored choice once the store has opened', async () => {
    const { storage } = storeWith({ [KEY]: raw.b(true) });
    const setting = new ContinuousPlaySetting(storage);
    expect(setting.enabled).toBe(false);
    await storage.openPrefs();
    expect(setting.enabled).toBe(true);
  });

  it('shows a change only once it is stored; two quick taps store on, then off', async () => {
    const { backend, setting } = await settingOver(undefined);
    const landings: (() => void)[] = [];
    backend.beforeApply = () => new Promise<void>((resolve) => landings.push(resolve));
    const seen: boolean[] = [];
    setting.addListener(() => seen.push(setting.enabled));
    const first = setting.toggle();
    const second = setting.toggle();
    await new Promise((r) => setTimeout(r, 0));
    expect([setting.enabled, seen]).toEqual([false, []]);
    landings.shift()?.();
    await first;
    expect([setting.enabled, storedValue(backend, KEY)]).toEqual([true, true]);
    await new Promise((r) => setTimeout(r, 0));
    landings.shift()?.();
    await second;
    expect([setting.enabled, storedValue(backend, KEY), seen]).toEqual([false, false, [true, false]]);
  });

  it('keeps the old choice and says why when the write fails', async () => {
    const { backend, setting } = await settingOver(raw.b(true));
    backend.failWrites = true;
    await expect(setting.setEnabled(false)).rejects.toBeInstanceOf(SaveFailed);
    expect([setting.enabled, storedValue(backend, KEY)]).toEqual([true, true]);
  });
});
