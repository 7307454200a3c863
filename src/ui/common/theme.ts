// The app's one dark palette. Components draw their own colours from here.
export const palette = {
  background: '#0B0F14',
  surface: '#121826',
  outline: '#263041',
  text: '#F7FAFF',
  textSecondary: '#AAB4C3',
  textMuted: '#6B7484',
  primary: '#6CF5CE',
  accent: '#FE981A',
  success: '#2EC99D',
  warning: '#F9C02B',
  error: '#E02020',
  /** Platform blue of the root theme (input outlines, swatch). */
  themeBlue: '#007AFF',
  hint: '#999999',
} as const;

export const primaryGradient = `linear-gradient(135deg, ${palette.primary}, ${palette.accent})`;

/** `#RRGGBB` at the given opacity (0–1) as an `rgba()` colour. */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  const r = (n >> 16) & 255;
  const g = (n >> 8) & 255;
  const b = n & 255;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** Design pixels of the 720-wide canvas, as a CSS length scaled to the screen. */
export function dp(n: number): string {
  return `calc(var(--dp) * ${n})`;
}

export const typeScale = {
  largeTitle: { fontSize: 24, fontWeight: 700, lineHeight: 1.1, color: palette.text },
  cardTitle: { fontSize: 18, fontWeight: 700, lineHeight: 1.15, color: palette.text },
  denseCardTitle: { fontSize: 15, fontWeight: 700, lineHeight: 1.15, color: palette.text },
  body: { fontSize: 14, fontWeight: 500, lineHeight: 1.35, color: palette.text },
  secondary: { fontSize: 13, fontWeight: 500, lineHeight: 1.35, color: palette.textSecondary },
  caption: { fontSize: 11, fontWeight: 500, lineHeight: 1.25, color: palette.textMuted },
} as const;
