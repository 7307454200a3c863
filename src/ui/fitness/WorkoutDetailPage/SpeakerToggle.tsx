import { Icon } from '../../common/Icon';
import { palette } from '../../common/theme';

// Glyphs of the bundled filled font under its own numbers.
const VOLUME_UP = 0xe050;
const VOLUME_OFF = 0xe04f;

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
      <Icon codePoint={on ? VOLUME_UP : VOLUME_OFF} size={24} />
    </button>
  );
}
