import { describe, expect, it } from 'vitest';
import { QUOTA_MESSAGE } from '../platform/preferences';
import { raw, storedValue, storeWith } from './FitnessProvider.testkit';
import { VoiceCoachSetting } from './VoiceCoachSetting';
const KEY_VOICE_COACH_ENABLED = 'voice_coach_enabled';

async function settingOver(stored: string | undefined) {
  const { backend, storage } = storeWith(stored === undefined ? {} : { [KEY_VOICE_COACH_ENABLED]: stored });
  await storage.openPrefs();
  return { backend, setting: new VoiceCoachSetting(storage) };
}

describe('VoiceCoachSetting', () => {
  it.each([
    ['absent', undefined, true],
    ['stored off', raw.b(false), false],
    ['stored on', raw.b(true), true],
    ['a string where a bool belongs', raw.s('false'), true],
    ['damaged text', '{not json', true],
  ])('%s → %s', async (_, stored, enabled) => {
    const { setting } = await settingOver(stored);
    expect(setting.enabled).toBe(enabled);
  });

  it('reads the stored choice once the store has opened', async () => {
    const { storage } = storeWith({ [KEY_VOICE_COACH_ENABLED]: raw.b(false) });
    const setting = new VoiceCoachSetting(storage);
    expect(setting.enabled).toBe(true);
    await storage.openPrefs();
    expect(setting.enabled).toBe(false);
  });

  it('shows a choice once it is stored; one that cannot be kept never shows and is told', async () => {
    const { backend, setting } = await settingOver(undefined);
    let release = () => {};
    backend.beforeApply = () => new Promise<void>((r) => (release = r));
    const heard: boolean[] = [];
    setting.addListener(() => heard.push(setting.enabled));
    const done = setting.setEnabled(false);
    await new Promise((r) => setTimeout(r, 0));
    expect([setting.enabled, heard]).toEqual([true, []]);
    release();
    await done;
    expect([setting.enabled, heard]).toEqual([false, [false]]);
    expect(storedValue(backend, KEY_VOICE_COACH_ENABLED)).toBe(false);
    backend.beforeApply = undefined;
    backend.failWrites = true;
    await expect(setting.setEnabled(true)).rejects.toThrow(QUOTA_MESSAGE);
    expect(setting.enabled).toBe(false);
    expect(storedValue(backend, KEY_VOICE_COACH_ENABLED)).toBe(false);
  });
});
