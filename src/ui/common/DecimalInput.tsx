import type { CSSProperties } from 'react';
import { palette } from './theme';

const DECIMAL_PREFIX = /^\d+\.?\d{0,1}/;

/** Keeps only the leading part of `text` that reads as a decimal with at most one decimal place. */
export function filterDecimal(text: string): string {
  const match = DECIMAL_PREFIX.exec(text);
  return match ? match[0] : '';
}

interface Props {
  id?: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  label?: string;
  /** Leave the text unfiltered (still a decimal keyboard). */
  unfiltered?: boolean;
  autoFocus?: boolean;
  style?: CSSProperties;
  /** A unit drawn inside the field's right end, e.g. "cm". */
  suffix?: string;
}

/** A decimal number field: numeric keyboard with a decimal point, input kept to "^\d+\.?\d{0,1}". */
export function DecimalInput({
  id,
  value,
  onChange,
  placeholder,
  label,
  unfiltered,
  autoFocus,
  style,
  suffix,
}: Props) {
  const input = (
    <input
      id={id}
      className="text-field"
      type="text"
      inputMode="decimal"
      autoComplete="off"
      enterKeyHint="next"
      aria-label={label ?? placeholder}
      placeholder={placeholder}
      value={value}
      autoFocus={autoFocus}
      style={suffix ? { paddingRight: 48, ...style } : style}
      onChange={(e) => onChange(unfiltered ? e.target.value : filterDecimal(e.target.value))}
    />
  );
  if (!suffix) return input;
  return (
    <div style={{ position: 'relative' }}>
      {input}
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          right: 14,
          top: '50%',
          transform: 'translateY(-50%)',
          fontSize: 14,
          color: palette.textSecondary,
          pointerEvents: 'none',
        }}
      >
        {suffix}
      </span>
    </div>
  );
}
