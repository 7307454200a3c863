import type { CSSProperties } from 'react';
import './icons.css';
import './common.css';

/** The three bundled Material Icons styles; each is its own font file, fetched only once a glyph needs it. */
export type IconFamily = 'filled' | 'outlined' | 'round';

interface Glyph {
  family: IconFamily;
  /** Code point of the glyph in that bundled font. */
  glyph: number;
}

/**
 * Screens name icons by the code points of the toolkit's Material icon set, which numbers glyphs
 * differently from the bundled Google font (0xE16A there is not "close", 0xF126 does not exist).
 * Every code point the app uses is translated here to the same icon in the bundled fonts.
 */
const appGlyphs: ReadonlyMap<number, Glyph> = new Map<number, Glyph>([
  [0xe03a, { family: 'filled', glyph: 0xe192 }], // access_time
  [0xe047, { family: 'filled', glyph: 0xe145 }], // add
  [0xe083, { family: 'filled', glyph: 0xef3e }], // analytics
  [0xe092, { family: 'filled', glyph: 0xe5c4 }], // arrow_back
  [0xe122, { family: 'filled', glyph: 0xe935 }], // calendar_today
  [0xe149, { family: 'filled', glyph: 0xea65 }], // celebration
  [0xe156, { family: 'filled', glyph: 0xe5ca }], // check
  [0xe159, { family: 'filled', glyph: 0xe86c }], // check_circle
  [0xe15f, { family: 'filled', glyph: 0xe5cc }], // chevron_right
  [0xe16a, { family: 'filled', glyph: 0xe5cd }], // close
  [0xe248, { family: 'filled', glyph: 0xe87a }], // explore
  [0xe28d, { family: 'filled', glyph: 0xeb43 }], // fitness_center
  [0xe28e, { family: 'filled', glyph: 0xe153 }], // flag
  [0xe33d, { family: 'filled', glyph: 0xe88f }], // info_outline
  [0xe37b, { family: 'filled', glyph: 0xe0f0 }], // lightbulb
  [0xe37c, { family: 'filled', glyph: 0xe90f }], // lightbulb_outline
  [0xe392, { family: 'filled', glyph: 0xef55 }], // local_fire_department
  [0xe44f, { family: 'filled', glyph: 0xe7f4 }], // notifications
  [0xe491, { family: 'filled', glyph: 0xe7fd }], // person
  [0xe4cb, { family: 'filled', glyph: 0xe037 }], // play_arrow
  [0xe4ef, { family: 'filled', glyph: 0xea4a }], // psychology
  [0xe532, { family: 'filled', glyph: 0xe56c }], // restaurant
  [0xe533, { family: 'filled', glyph: 0xe561 }], // restaurant_menu
  [0xe567, { family: 'filled', glyph: 0xe8b6 }], // search
  [0xe59f, { family: 'filled', glyph: 0xe6e1 }], // show_chart
  [0xe5e0, { family: 'filled', glyph: 0xe9e4 }], // speed
  [0xe662, { family: 'filled', glyph: 0xe425 }], // timer
  [0xe67d, { family: 'filled', glyph: 0xe8e3 }], // trending_down
  [0xe67f, { family: 'filled', glyph: 0xe8e5 }], // trending_up
  [0xf126, { family: 'outlined', glyph: 0xe156 }], // inbox_outlined
  [0xf635, { family: 'round', glyph: 0xe86c }], // check_circle_rounded
  [0xf647, { family: 'round', glyph: 0xe5cd }], // close_rounded
  [0xf712, { family: 'round', glyph: 0xe001 }], // error_outline_rounded
  [0xf815, { family: 'round', glyph: 0xf083 }], // warning_amber_rounded
]);

/** The code points the app's screens use, by name. */
export const IconName = {
  accessTime: 0xe03a,
  add: 0xe047,
  analytics: 0xe083,
  arrowBack: 0xe092,
  calendarToday: 0xe122,
  celebration: 0xe149,
  check: 0xe156,
  checkCircle: 0xe159,
  chevronRight: 0xe15f,
  close: 0xe16a,
  explore: 0xe248,
  fitnessCenter: 0xe28d,
  flag: 0xe28e,
  infoOutline: 0xe33d,
  lightbulb: 0xe37b,
  lightbulbOutline: 0xe37c,
  localFireDepartment: 0xe392,
  notifications: 0xe44f,
  person: 0xe491,
  playArrow: 0xe4cb,
  psychology: 0xe4ef,
  restaurant: 0xe532,
  restaurantMenu: 0xe533,
  search: 0xe567,
  showChart: 0xe59f,
  speed: 0xe5e0,
  timer: 0xe662,
  trendingDown: 0xe67d,
  trendingUp: 0xe67f,
  inboxOutlined: 0xf126,
  checkCircleRounded: 0xf635,
  closeRounded: 0xf647,
  volumeUp: 0xe050,
  volumeOff: 0xe04f,
  errorOutlineRounded: 0xf712,
  warningAmberRounded: 0xf815,
  // The Mine menu and the web page, in the filled font's own numbering.
  accountBox: 0xe7fd,
  notificationsActive: 0xe7f4,
  timeline: 0xe922,
  info: 0xe88e,
  feedback: 0xe87f,
  description: 0xe873,
  security: 0xe32a,
  listAlt: 0xe896,
  share: 0xe80d,
  undo: 0xe166,
  openInBrowser: 0xe89e,
  backup: 0xe864,
  chevronLeft: 0xe5cb,
  straighten: 0xe41c,
} as const;

/** Where a code point is drawn from: the translated glyph, or the bundled filled font's own numbering. */
export function resolveGlyph(codePoint: number): Glyph {
  return appGlyphs.get(codePoint) ?? { family: 'filled', glyph: codePoint };
}

/** Every translated code point, for checking the table against the font files. */
export function translatedCodePoints(): number[] {
  return [...appGlyphs.keys()];
}

const familyClass: Record<IconFamily, string> = {
  filled: 'material-icons',
  outlined: 'material-icons-outlined',
  round: 'material-icons-round',
};

export interface IconProps {
  codePoint: number;
  /** Edge of the square the glyph fills, in CSS pixels (its font size; the square is 1em). */
  size?: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
  /** Gives the icon a spoken name; without it the icon is decoration. */
  label?: string;
}

export function Icon({ codePoint, size = 24, color, style, className, label }: IconProps) {
  const { family, glyph } = resolveGlyph(codePoint);
  const classes = [familyClass[family], 'kv-icon', className].filter(Boolean).join(' ');
  return (
    <span
      className={classes}
      data-family={family}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
      style={color === undefined ? { fontSize: size, ...style } : { fontSize: size, color, ...style }}
    >
      {String.fromCodePoint(glyph)}
    </span>
  );
}
