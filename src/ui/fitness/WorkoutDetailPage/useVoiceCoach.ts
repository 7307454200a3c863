import { useCallback, useEffect, useRef } from 'react';
import { useWatch } from '../../../core/ChangeNotifier';
import { showSnackBar } from '../../../core/snackBar';
import { speech } from '../../../platform/speech';
import { saveFailureText } from '../../../providers/SaveFailed';
import type { VoiceCoachSetting } from '../../../providers/VoiceCoachSetting';
import { useHolders, useLoaded } from '../../common/holders';

export const MSG_NO_CHINESE_VOICE = '未找到中文语音，提示音和震动照常';

function chineseVoice(): Promise<boolean> {
  return speech()
    .hasChineseVoice()
    .catch(() => false);
}

function tellNoVoiceOnce(setting: VoiceCoachSetting): void {
  if (setting.takeNoVoiceNotice()) showSnackBar(MSG_NO_CHINESE_VOICE, 2500);
}

export interface VoiceCoach {
  enabled: boolean;
  /** Speaks `line` (cutting off the one before) when on and a Chinese voice exists. */
  say(line: string | null): void;
  stop(): void;
  toggle(): void;
}

/** The player's voice: one line at a time, silenced on stop, toggle and unmount. */
export function useVoiceCoach(): VoiceCoach {
  const setting = useWatch(useLoaded(useHolders().voiceCoach));
  const enabled = setting.enabled;
  // Bumped by every say and stop: a line still waiting for the voice check is dropped once stale.
  const generation = useRef(0);

  const stop = useCallback(() => {
    generation.current++;
    speech().stop();
  }, []);

  const say = useCallback(
    (line: string | null) => {
      if (!line || !setting.enabled) return;
      const mine = ++generation.current;
      void chineseVoice().then((ok) => {
        if (ok && mine === generation.current && setting.enabled) speech().say(line);
      });
    },
    [setting],
  );

  const toggle = useCallback(() => {
    // Built on the choice still on its way: a second quick tap undoes the first.
    const on = !setting.upcoming;
    // The speaker shows the new choice once it is kept; a choice that was not is said.
    setting.setEnabled(on).catch((err: unknown) => showSnackBar(saveFailureText(err), 3000));
    if (!on) stop();
    else
      void chineseVoice().then((ok) => {
        if (!ok) tellNoVoiceOnce(setting);
      });
  }, [setting, stop]);

  useEffect(() => {
    let open = true;
    if (setting.enabled) {
      void chineseVoice().then((ok) => {
        if (open && !ok) tellNoVoiceOnce(setting);
      });
    }
    return () => {
      open = false;
      stop();
    };
  }, [setting, stop]);

  return { enabled, say, stop, toggle };
}
