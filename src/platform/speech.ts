import { Capacitor } from '@capacitor/core';
import { debugLog, errorText } from '../core/log';

/**
 * Chinese speech for the voice coach. One line at a time: a new line cuts off the one
 * still speaking, so a late cue never queues behind a stale one.
 */
export interface SpeechPort {
  /** True when a Chinese voice exists; asked once per run. */
  hasChineseVoice(): Promise<boolean>;
  say(text: string): void;
  stop(): void;
}

const LANG = 'zh-CN';

function isChinese(lang: string): boolean {
  return /^zh([-_]|$)/i.test(lang) || /^cmn/i.test(lang);
}

class WebSpeech implements SpeechPort {
  private voice: SpeechSynthesisVoice | null | undefined;

  private synth(): SpeechSynthesis | undefined {
    return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined;
  }

  async hasChineseVoice(): Promise<boolean> {
    if (this.voice !== undefined) return this.voice !== null;
    const synth = this.synth();
    if (!synth) {
      this.voice = null;
      return false;
    }
    let voices = synth.getVoices();
    if (voices.length === 0) {
      // Chromium fills the list asynchronously on first use.
      voices = await new Promise<SpeechSynthesisVoice[]>((resolve) => {
        const done = () => resolve(synth.getVoices());
        synth.addEventListener?.('voiceschanged', done, { once: true });
        setTimeout(done, 1500);
      });
    }
    this.voice =
      voices.find((v) => v.lang.toLowerCase() === 'zh-cn') ?? voices.find((v) => isChinese(v.lang)) ?? null;
    return this.voice !== null;
  }

  say(text: string): void {
    const synth = this.synth();
    if (!synth || !this.voice) return;
    synth.cancel();
    const u = new SpeechSynthesisUtterance(text);
    u.voice = this.voice;
    u.lang = this.voice.lang || LANG;
    synth.speak(u);
  }

  stop(): void {
    this.synth()?.cancel();
  }
}

class NativeSpeech implements SpeechPort {
  private supported: boolean | undefined;
  private async tts() {
    return (await import('@capacitor-community/text-to-speech')).TextToSpeech;
  }
  async hasChineseVoice(): Promise<boolean> {
    if (this.supported !== undefined) return this.supported;
    try {
      const { languages } = await (await this.tts()).getSupportedLanguages();
      this.supported = languages.some(isChinese);
    } catch (err) {
      debugLog(`[Speech] getSupportedLanguages error: ${errorText(err)}`);
      this.supported = false;
    }
    return this.supported;
  }
  say(text: string): void {
    void this.tts()
      .then(async (t) => {
        await t.stop();
        await t.speak({ text, lang: LANG, rate: 1.0 });
      })
      .catch((err: unknown) => debugLog(`[Speech] speak error: ${errorText(err)}`));
  }
  stop(): void {
    void this.tts()
      .then((t) => t.stop())
      .catch(() => undefined);
  }
}

let port: SpeechPort | undefined;

export function speech(): SpeechPort {
  return (port ??= Capacitor.isNativePlatform() ? new NativeSpeech() : new WebSpeech());
}

/** Tests put a recording port in place. */
export function setSpeechPortForTests(p: SpeechPort | undefined): void {
  port = p;
}
