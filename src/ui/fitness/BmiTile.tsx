import { oneDecimal } from '../../domain/bodyMetrics';
import { palette, primaryGradient } from '../common/theme';

// Advance widths of bold digits and of the point, in em, as wide as common phone and desktop
// fonts draw them (DejaVu Sans is the widest), so the estimate never falls short.
const DIGIT_EM = 0.7;
const POINT_EM = 0.38;

/** The largest font size up to `max` at which `text` fits a tile `width` pixels wide. */
export function tileFontSize(text: string, width: number, max: number): number {
  const digits = text.replace(/\D/g, '').length;
  const ems = digits * DIGIT_EM + (text.length - digits) * POINT_EM;
  return ems > 0 ? Math.min(max, Math.floor(width / ems)) : max;
}

/**
 * The square gradient tile with a BMI in one decimal. Any BMI the ranges allow (up to 5000000.0
 * for 1 cm and 500 kg) fits: long figures get a smaller font rather than spilling out.
 */
export function BmiTile({
  bmi,
  size,
  maxFont,
  weight = 700,
}: {
  bmi: number;
  size: number;
  maxFont: number;
  weight?: number;
}) {
  const text = oneDecimal(bmi);
  return (
    <div
      className="bmi-tile"
      style={{
        width: size,
        height: size,
        borderRadius: 16,
        background: primaryGradient,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: '0 0 auto',
        fontSize: tileFontSize(text, size, maxFont),
        fontWeight: weight,
        whiteSpace: 'nowrap',
        color: palette.background,
      }}
    >
      {text}
    </div>
  );
}
