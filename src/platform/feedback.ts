// Haptic and sound cues of the workout player. Every call is fire-and-forget and never throws:
// a phone without a vibrator, a browser without Web Audio or a refused plugin call only means
// the cue is not felt or heard.
import { once } from '../core/once';
import { isNativePlatform } from './native';

type HapticsModule = typeof import('@capacitor/haptics');
const nativeHaptics = once((): Promise<HapticsModule | null> =>
  import('@capacitor/haptics').catch(() => null),
);

function webVibrate(ms: number): void {
  try {
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav && typeof nav.vibrate === 'function') nav.vibrate(ms);
  } catch {
    // Some browsers refuse without a recent user gesture.
  }
}

function impact(strength: 'light' | 'medium'): void {
  try {
    if (!isNativePlatform()) {
      webVibrate(strength === 'light' ? 20 : 45);
      return;
    }
    void nativeHaptics()
      .then(async (mod) => {
        if (!mod) return webVibrate(strength === 'light' ? 20 : 45);
        const style = strength === 'light' ? mod.ImpactStyle.Light : mod.ImpactStyle.Medium;
        await mod.Haptics.impact({ style });
      })
      .catch(() => undefined);
  } catch {
    // no haptics
  }
}

export function hapticLight(): void {
  impact('light');
}

export function hapticMedium(): void {
  impact('medium');
}

// ---- sounds: short tones made on the spot, no audio files ----

type AudioContextCtor = new () => AudioContext;
let audio: AudioContext | null | undefined;

function audioCtor(): AudioContextCtor | undefined {
  const w = globalThis as unknown as {
    AudioContext?: AudioContextCtor;
    webkitAudioContext?: AudioContextCtor;
  };
  return w.AudioContext ?? w.webkitAudioContext;
}

/**
 * Creates (or wakes) the audio context. Browsers only let sound start from a user gesture, so
 * call this from a tap handler (start button, sound switch); cues themselves never create it.
 */
export function primeAudio(): void {
  try {
    if (audio === undefined) {
      const Ctor = audioCtor();
      audio = Ctor ? new Ctor() : null;
    }
    if (audio && audio.state === 'suspended') void audio.resume().catch(() => undefined);
  } catch {
    audio = null;
  }
}

interface Tone {
  readonly frequency: number;
  /** Seconds after the cue starts. */
  readonly at: number;
  readonly duration: number;
}

function playTones(tones: readonly Tone[], volume: number): void {
  try {
    const ctx = audio;
    if (!ctx || ctx.state === 'closed') return;
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    const start = ctx.currentTime + 0.01;
    for (const tone of tones) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.value = tone.frequency;
      const t0 = start + tone.at;
      const t1 = t0 + tone.duration;
      // A quick attack and exponential release avoid the click of a hard-cut sine.
      gain.gain.setValueAtTime(0.0001, t0);
      gain.gain.exponentialRampToValueAtTime(volume, t0 + 0.005);
      gain.gain.exponentialRampToValueAtTime(0.0001, t1);
      osc.connect(gain).connect(ctx.destination);
      osc.start(t0);
      osc.stop(t1 + 0.02);
    }
  } catch {
    // audio unavailable
  }
}

/** A short tick: a change between work, rest and sets. */
export function playClick(): void {
  playTones([{ frequency: 1400, at: 0, duration: 0.04 }], 0.25);
}

/** A rising two-note chime: a step is finished. */
export function playAlert(): void {
  playTones(
    [
      { frequency: 880, at: 0, duration: 0.15 },
      { frequency: 1320, at: 0.17, duration: 0.22 },
    ],
    0.35,
  );
}
