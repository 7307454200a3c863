// The app's one dark palette. Components draw their own colours from here; style sheets read the
// same colours as the --kv-*-rgb properties of index.css (theme.test.ts keeps the two equal).
export const palette = {
  background: '#0B0F14',
  surface: '#121826',
  outline: '#263041',
  text: '#F7FAFF',
  textSecondary: '#AAB4C3',
  /** #6B7484, lifted under `prefers-contrast: more` (index.css). */
  textMuted: 'var(--kv-text-muted)',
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

/** The app's font sizes by role, in CSS pixels. Screens name a size instead of writing a number. */
export const fontSize = {
  /** Percent under a ring figure. */
  micro: 10,
  caption: 11,
  label: 12,
  secondary: 13,
  body: 14,
  denseTitle: 15,
  emphasis: 16,
  title: 18,
  figure: 20,
  largeTitle: 24,
  /** The heading of a tab page. */
  pageTitle: 28,
  display: 32,
} as const;

/** Text styles built from `fontSize`: size, weight, line height and colour together. */
export const typeScale = {
  largeTitle: { fontSize: fontSize.largeTitle, fontWeight: 700, lineHeight: 1.1, color: palette.text },
  cardTitle: { fontSize: fontSize.title, fontWeight: 700, lineHeight: 1.15, color: palette.text },
  denseCardTitle: { fontSize: fontSize.denseTitle, fontWeight: 700, lineHeight: 1.15, color: palette.text },
  body: { fontSize: fontSize.body, fontWeight: 500, lineHeight: 1.35, color: palette.text },
  secondary: {
    fontSize: fontSize.secondary,
    fontWeight: 500,
    lineHeight: 1.35,
    color: palette.textSecondary,
  },
  caption: { fontSize: fontSize.caption, fontWeight: 500, lineHeight: 1.25, color: palette.textMuted },
} as const;
