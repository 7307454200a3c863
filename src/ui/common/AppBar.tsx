import type { CSSProperties, ReactNode } from 'react';
import { Icon, IconName } from './Icon';
import { palette } from './theme';
import './common.css';

export interface AppBarProps {
  title: ReactNode;
  /** Shows a back arrow on the left that calls this. */
  onBack?: () => void;
  /** Right-hand controls, e.g. `IconButton`s. */
  actions?: ReactNode;
  background?: string;
  /** Colour of the title and icons. */
  foreground?: string;
  centerTitle?: boolean;
  /** Replaces the back arrow, e.g. with a close button. */
  leading?: ReactNode;
  style?: CSSProperties;
}

/** The 56-pixel top bar of a page, flat, in the page's colours. */
export function AppBar({
  title,
  onBack,
  actions,
  background = palette.background,
  foreground = palette.text,
  centerTitle = false,
  leading,
  style,
}: AppBarProps) {
  const lead =
    leading ?? (onBack ? <IconButton codePoint={IconName.arrowBack} label="返回" onPress={onBack} /> : null);
  return (
    <header className="kv-appbar" style={{ background, color: foreground, ...style }}>
      {lead !== null && <div className="kv-appbar-leading">{lead}</div>}
      <h1 className={centerTitle ? 'kv-appbar-title kv-appbar-title-centered' : 'kv-appbar-title'}>
        {title}
      </h1>
      {actions !== undefined && <div className="kv-appbar-actions">{actions}</div>}
    </header>
  );
}

export interface IconButtonProps {
  codePoint: number;
  /** Spoken name of the button; icons carry no text. */
  label: string;
  onPress?: () => void;
  size?: number;
  color?: string;
}

/** A round 48-pixel touch target around a 24-pixel icon. */
export function IconButton({ codePoint, label, onPress, size = 24, color }: IconButtonProps) {
  return (
    <button
      type="button"
      className="kv-tap kv-icon-button"
      aria-label={label}
      disabled={onPress === undefined}
      onClick={onPress && (() => onPress())}
      style={color ? { color } : undefined}
    >
      <Icon codePoint={codePoint} size={size} />
    </button>
  );
}
