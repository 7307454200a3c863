import { useRef, useState, type CSSProperties } from 'react';
import { acceptDecimalEdit, decimalTextProblem } from '../../domain/decimalInput';
import { fontSize, palette } from './theme';
import { useAutoFocus } from './useAutoFocus';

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
 * Other digits and points ("，" "٫" "。", full-width digits) read as ASCII. What the field cannot
 * read is never turned into another number: it stays as entered with its problem under the field
 * (and the screen's save refuses it), or a keystroke past one decimal is dropped and said so.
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
  // Text before an IME composition: the edit the composed text is judged against.
  const beforeComposition = useRef<string | undefined>(undefined);
  // The last keystroke dropped, and the text it was dropped from: said while that text shows.
  const [dropped, setDropped] = useState<{ from: string; why: string }>();
  const problem = decimalTextProblem(value, unfiltered);
  const note = problem ?? (dropped?.from === value ? dropped.why : undefined);
  const noteId = id ? `${id}-problem` : undefined;
  const field = useAutoFocus<HTMLInputElement>(autoFocus);

  const edit = (next: string, previous: string) => {
    const result = acceptDecimalEdit(next, previous, unfiltered);
    setDropped(result.dropped === undefined ? undefined : { from: result.text, why: result.dropped });
    onChange(result.text);
  };

  const input = (
    <input
      id={id}
      className="text-field"
      type="text"
      inputMode="decimal"
      autoComplete="off"
      enterKeyHint="next"
      aria-label={label ?? placeholder}
      aria-invalid={problem ? true : undefined}
      aria-describedby={note ? noteId : undefined}
      placeholder={placeholder}
      ref={field}
      value={value}
      style={{
        ...(suffix ? { paddingRight: 48 } : {}),
        ...(problem ? { borderColor: palette.warning } : {}),
        ...style,
      }}
      onCompositionStart={() => (beforeComposition.current = value)}
      onCompositionEnd={(e) => {
        const before = beforeComposition.current ?? value;
        beforeComposition.current = undefined;
        edit(e.currentTarget.value, before);
      }}
      onChange={(e) => {
        // Mid-composition text is shown as typed; it is judged when the IME commits it.
        if (beforeComposition.current !== undefined) return onChange(e.target.value);
        edit(e.target.value, value);
      }}
    />
  );
  return (
    <>
      {suffix ? (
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
      ) : (
        input
      )}
      <p
        id={noteId}
        className="field-problem"
        aria-live="polite"
        style={{ margin: note ? '6px 0 0' : 0, fontSize: fontSize.label, color: palette.warning }}
      >
        {note}
      </p>
    </>
  );
}
