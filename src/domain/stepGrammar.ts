import { scalarText as asText } from './coerce';

// Step texts of the training plan: "标题 | 40秒 + 休20秒 × 3组 | 要点:a/b | 替代:c | 节奏:d".
// Every screen derives a step's title, chips, timer and move guide from this one line, so these
// functions are total: plan content is untrusted and nothing in it may throw or stall the UI.
// The scanners below are hand-written single passes instead of regular expressions, which would
// backtrack quadratically over long digit runs.

export interface ParsedStep {
  /** First segment; empty for a raw step. */
  readonly title: string;
  /** The rhythm text (when present) first, then the unmarked segments in order. */
  readonly tags: readonly string[];
  /** "要点:" value with "/" shown as " · "; null when absent or empty. */
  readonly keyPoints: string | null;
  /** "替代:" value with "/" shown as " · "; null when absent or empty. */
  readonly alternative: string | null;
  /** True when the text does not follow the format and is shown unchanged. */
  readonly isRaw: boolean;
  /** The whole text, trimmed. */
  readonly rawText: string;
}

export interface SetScheme {
  /** > 0 */
  readonly workSeconds: number;
  /** >= 0 */
  readonly restSeconds: number;
  /** > 0 */
  readonly sets: number;
}

const KEY_POINTS_MARK = '要点:';
const ALTERNATIVE_MARK = '替代:';
const RHYTHM_MARK = '节奏:';
const ITEM_SEPARATOR = ' \u00b7 ';

function rawStep(rawText: string): ParsedStep {
  return { title: '', tags: [], keyPoints: null, alternative: null, isRaw: true, rawText };
}

function listValue(value: string | null): string | null {
  return value ? value.split('/').join(ITEM_SEPARATOR) : null;
}

export function parseStep(text: string): ParsedStep {
  const trimmed = asText(text).trim();
  if (trimmed === '') return rawStep('');

  const pieces = trimmed
    .split('|')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  const [title, ...rest] = pieces;
  if (title === undefined || rest.length === 0) return rawStep(trimmed);

  let keyPoints: string | null = null;
  let alternative: string | null = null;
  let rhythm: string | null = null;
  const plain: string[] = [];
  for (const piece of rest) {
    if (piece.startsWith(KEY_POINTS_MARK)) keyPoints = piece.slice(KEY_POINTS_MARK.length).trim();
    else if (piece.startsWith(ALTERNATIVE_MARK)) alternative = piece.slice(ALTERNATIVE_MARK.length).trim();
    else if (piece.startsWith(RHYTHM_MARK)) rhythm = piece.slice(RHYTHM_MARK.length).trim();
    else plain.push(piece);
  }

  return {
    title,
    tags: rhythm ? [rhythm, ...plain] : plain,
    keyPoints: listValue(keyPoints),
    alternative: listValue(alternative),
    isRaw: false,
    rawText: trimmed,
  };
}

// --- scanning helpers (UTF-16 code units; ASCII digits only) ---

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** The white-space set of `\s` and `String.prototype.trim`. */
function isSpace(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

function skipDigits(s: string, i: number): number {
  while (i < s.length && isDigit(s.charCodeAt(i))) i++;
  return i;
}

function skipSpace(s: string, i: number): number {
  while (i < s.length && isSpace(s.charCodeAt(i))) i++;
  return i;
}

/**
 * Value of the digits s[from, to), or null when it is beyond the exactly representable integers
 * (a long digit run must not turn into a rounded or infinite duration).
 */
function digitsValue(s: string, from: number, to: number): number | null {
  let value = 0;
  for (let i = from; i < to; i++) {
    const digit = s.charCodeAt(i) - 0x30;
    if (value > (Number.MAX_SAFE_INTEGER - digit) / 10) return null;
    value = value * 10 + digit;
  }
  return value;
}

/** Seconds for a value in the given unit, or null when the product is not exact. */
function toSeconds(value: number, minutes: boolean): number | null {
  if (!minutes) return value;
  const seconds = value * 60;
  return Number.isSafeInteger(seconds) ? seconds : null;
}

/**
 * First "digits, optional blanks, unit" in s. Digit runs are maximal, which is what a leftmost
 * greedy match would capture. Returns the number read (null when too large), or undefined when
 * there is no such place.
 */
function firstNumberBefore(s: string, unit: string): number | null | undefined {
  let i = 0;
  while (i < s.length) {
    if (!isDigit(s.charCodeAt(i))) {
      i++;
      continue;
    }
    const end = skipDigits(s, i);
    if (s.startsWith(unit, skipSpace(s, end))) return digitsValue(s, i, end);
    i = end;
  }
  return undefined;
}

/** Duration of one candidate text: its first minutes value when positive, else its first seconds value. */
function candidateSeconds(text: string): number | null {
  const minutes = firstNumberBefore(text, '分钟');
  if (minutes != null && minutes > 0) {
    const seconds = toSeconds(minutes, true);
    if (seconds !== null) return seconds;
  }
  const seconds = firstNumberBefore(text, '秒');
  return seconds != null && seconds > 0 ? seconds : null;
}

/** A single countdown length in whole seconds: tags first, then the whole text; null when none. */
export function parseStepDuration(step: ParsedStep): number | null {
  const tags: readonly unknown[] = Array.isArray(step?.tags) ? step.tags : [];
  const candidates = [...tags, step?.rawText];
  for (const candidate of candidates) {
    const seconds = candidateSeconds(asText(candidate));
    if (seconds !== null) return seconds;
  }
  return null;
}

interface UnitNumber {
  /** Null when the digits are too large to read. */
  readonly value: number | null;
  readonly minutes: boolean;
  readonly next: number;
}

/** "digits blanks (分钟|秒)" at i, or null. */
function readUnitNumber(s: string, i: number): UnitNumber | null {
  const end = skipDigits(s, i);
  if (end === i) return null;
  const value = digitsValue(s, i, end);
  const at = skipSpace(s, end);
  if (s.startsWith('分钟', at)) return { value, minutes: true, next: at + 2 };
  if (s.startsWith('秒', at)) return { value, minutes: false, next: at + 1 };
  return null;
}

function expectChar(s: string, i: number, ch: string): number | null {
  const at = skipSpace(s, i);
  return s[at] === ch ? at + 1 : null;
}

interface RawScheme {
  readonly work: UnitNumber;
  readonly rest: UnitNumber;
  readonly sets: number | null;
}

/** The whole "work + 休rest × sets组" shape starting at the digit run at i, or null. */
function matchSchemeAt(s: string, i: number): RawScheme | null {
  const work = readUnitNumber(s, i);
  if (!work) return null;
  let p = expectChar(s, work.next, '+');
  if (p === null) return null;
  p = expectChar(s, p, '休');
  if (p === null) return null;
  const rest = readUnitNumber(s, skipSpace(s, p));
  if (!rest) return null;
  p = expectChar(s, rest.next, '\u00d7');
  if (p === null) return null;
  const setsFrom = skipSpace(s, p);
  const setsTo = skipDigits(s, setsFrom);
  if (setsTo === setsFrom || expectChar(s, setsTo, '组') === null) return null;
  return { work, rest, sets: digitsValue(s, setsFrom, setsTo) };
}

/** The interval scheme "40秒 + 休20秒 × 3组" (first one in the text), or null. */
export function parseSetScheme(text: string): SetScheme | null {
  const s = asText(text);
  let i = 0;
  while (i < s.length) {
    if (!isDigit(s.charCodeAt(i))) {
      i++;
      continue;
    }
    const raw = matchSchemeAt(s, i);
    if (raw) return schemeOf(raw);
    // A match cannot begin inside this digit run either: the rest of the shape would be the same.
    i = skipDigits(s, i);
  }
  return null;
}

function schemeOf(raw: RawScheme): SetScheme | null {
  // A number too large to read makes the whole scheme unreadable; reading it as 0 would turn an
  // absurd rest into "no rest" and silently change the workout.
  if (raw.work.value === null || raw.rest.value === null || raw.sets === null) return null;
  const workSeconds = raw.work.value > 0 ? toSeconds(raw.work.value, raw.work.minutes) : 0;
  const restSeconds = raw.rest.value > 0 ? toSeconds(raw.rest.value, raw.rest.minutes) : 0;
  if (workSeconds === null || restSeconds === null) return null;
  if (workSeconds <= 0 || raw.sets <= 0) return null;
  return { workSeconds, restSeconds, sets: raw.sets };
}
