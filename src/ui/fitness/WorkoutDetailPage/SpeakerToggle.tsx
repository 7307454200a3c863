import { Icon, IconName } from '../../common/Icon';
import { palette } from '../../common/theme';

/** The voice coach's on/off button in the player's header. */
export function SpeakerToggle({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="kv-tap kv-icon-button"
      aria-label="语音播报"
      aria-pressed={on}
      onClick={onToggle}
      style={{ color: on ? palette.primary : palette.textMuted }}
    >
      <Icon codePoint={on ? IconName.volumeUp : IconName.volumeOff} size={24} />
    </button>
  );
}
