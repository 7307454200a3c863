import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
  delete (navigator as { vibrate?: unknown }).vibrate;
});

describe('feedback cues', () => {
  it('vibrates on the web when the browser can, and stays silent otherwise', async () => {
    const { hapticLight, hapticMedium } = await import('./feedback');
    expect(() => hapticLight()).not.toThrow();
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    hapticLight();
    hapticMedium();
    expect(vibrate.mock.calls.map((c: unknown[]) => c[0])).toEqual([20, 45]);
    vibrate.mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(() => hapticLight()).not.toThrow();
  });

  it('plays tones only once a gesture created the audio context, and never throws without Web Audio', async () => {
    const started: number[] = [];
    class FakeParam {
      value = 0;
      setValueAtTime() {}
      exponentialRampToValueAtTime() {}
    }
    class FakeAudioContext {
      state = 'running';
      currentTime = 0;
      destination = {};
      createOscillator() {
        const osc = {
          type: '',
          frequency: new FakeParam(),
          connect: (node: unknown) => node,
          start: () => started.push(osc.frequency.value),
          stop: () => undefined,
        };
        return osc;
      }
      createGain() {
        return { gain: new FakeParam(), connect: (node: unknown) => node };
      }
      resume() {
        return Promise.resolve();
      }
    }
    vi.stubGlobal('AudioContext', FakeAudioContext);
    const { playAlert, playClick, primeAudio } = await import('./feedback');
    playClick();
    expect(started).toEqual([]);
    primeAudio();
    playClick();
    playAlert();
    expect(started).toEqual([1400, 880, 1320]);

    vi.resetModules();
    vi.stubGlobal('AudioContext', undefined);
    const bare = await import('./feedback');
    expect(() => {
      bare.primeAudio();
      bare.playClick();
      bare.playAlert();
    }).not.toThrow();
  });
});
