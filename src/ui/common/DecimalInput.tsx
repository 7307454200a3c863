import { useRef, type CSSProperties } from 'react';
import { acceptDecimalEdit } from '../../domain/decimalInput';
import { palette } from './theme';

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

/**
 * A decimal number field: numeric keyboard with a decimal point, input kept to "^\d+\.?\d{0,1}".
 * Full-width digits and "。" "．" read as ASCII; an edit with any other character is refused.
 */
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
  // Text before an IME composition: what the field goes back to if the composed text is refused.
  const beforeComposition = useRef<string | undefined>(undefined);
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
      onCompositionStart={() => (beforeComposition.current = value)}
      onCompositionEnd={(e) => {
        const before = beforeComposition.current ?? value;
        beforeComposition.current = undefined;
        onChange(acceptDecimalEdit(e.currentTarget.value, unfiltered) ?? before);
      }}
      onChange={(e) => {
        // Mid-composition text is shown as typed; it is judged when the IME commits it.
        if (beforeComposition.current !== undefined) return onChange(e.target.value);
        const next = acceptDecimalEdit(e.target.value, unfiltered);
        if (next !== undefined) onChange(next);
      }}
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
