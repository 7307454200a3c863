import type { CSSProperties } from 'react';
import { cornerGradientRef } from './cornerGradient';
import { Spinner } from './Spinner';
import { palette, withOpacity } from './theme';
import './common.css';

export interface PrimaryButtonProps {
  label: string;
  /** Without it the button is drawn disabled. */
  onPress?: () => void;
  loading?: boolean;
  style?: CSSProperties;
  className?: string;
}

export function PrimaryButton({ label, onPress, loading = false, style, className }: PrimaryButtonProps) {
  const enabled = !loading && onPress !== undefined;
  return (
    <button
      type="button"
      className={['kv-tap', 'kv-primary-button', 'kv-gradient', className].filter(Boolean).join(' ')}
      ref={cornerGradientRef}
      disabled={!enabled}
      aria-label={label}
      aria-busy={loading || undefined}
      onClick={enabled && onPress ? () => onPress() : undefined}
      style={{
        opacity: enabled ? 1 : 0.6,
        boxShadow: enabled ? `0 4px 12px ${withOpacity(palette.primary, 0.3)}` : 'none',
        ...style,
      }}
    >
      {loading ? (
        <Spinner size={16} stroke={2.5} color={palette.background} />
      ) : (
        <span className="kv-primary-button-label">{label}</span>
      )}
    </button>
  );
}

export interface SecondaryButtonProps {
  label: string;
  onPress?: () => void;
  style?: CSSProperties;
  className?: string;
}

export function SecondaryButton({ label, onPress, style, className }: SecondaryButtonProps) {
  return (
    <button
      type="button"
      className={['kv-tap', 'kv-secondary-button', className].filter(Boolean).join(' ')}
      onClick={onPress && (() => onPress())}
      style={style}
    >
      {label}
    </button>
  );
}

export interface OutlinedActionButtonProps {
  label: string;
  color: string;
  onPress?: () => void;
}

/** The bordered text button of the empty and error views. */
export function OutlinedActionButton({ label, color, onPress }: OutlinedActionButtonProps) {
  return (
    <button
      type="button"
      className="kv-tap kv-outlined-action"
      disabled={onPress === undefined}
      onClick={onPress && (() => onPress())}
      style={{ color }}
    >
      {label}
    </button>
  );
}
