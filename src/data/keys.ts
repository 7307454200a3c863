// Every stored key in one table: key → codec → fallback → damaged-value rule, read and written
// through one path. A new key is one row here.
//
// Damaged values: a value of another type, a shape the codec rejects, a list with unusable
// entries or a value outside the row's range falls back for that key only. For `keep` rows the
// store is told (`markDamaged`); it keeps the stored text as one more damage event of the key,
// `<key>__unreadable_backup_<ms>`, the last few per key, and never lets a write of the key land
// without its backup. Nothing reads backups: they are there for recovery by hand.
import { formatDateKey, parseDateKey } from '../core/dates';
import { JsonShapeError } from '../core/describeValue';
import { normalizeWeightRecords, readWeightUndo, type WeightRecord } from '../domain/weightRecords';
import { PLAN_DAYS } from '../domain/plan';
import { BODY_RANGES, inRange, type BodyRange } from '../domain/bodyMetrics';
import { isWeightUnit, type WeightUnit } from '../domain/weightUnit';
import {
  pref,
  type DamageReason,
  type PrefEntry,
  type PreferencesStore,
  type PrefsChange,
} from '../platform/preferences';

type Primitive = string | boolean | number;
type StoredType = 'string' | 'bool' | 'int' | 'double';

export interface Codec<T> {
  readonly stored: StoredType;
  /** The value of what is stored; undefined reads as absent. Throws when the value is unusable. */
  decode(raw: Primitive): { value: T; lossy?: boolean } | undefined;
  /** What to store; undefined removes the key. */
  encode(value: T): Primitive | undefined;
}

/** `keep`: back up an unusable value before it can be overwritten; `drop`: fall back only (derived or re-fetched data). */
export type DamagedRule = 'keep' | 'drop';

export interface StoredKey<T> {
  readonly key: string;
  readonly codec: Codec<T>;
  readonly fallback: T;
  readonly damaged: DamagedRule;
  /** A stored value this rejects counts as damaged (say, a height outside its range). */
  valid?(value: T): boolean;
}

export function row<T>(
  key: string,
  codec: Codec<T>,
  fallback: T,
  damaged: DamagedRule = 'keep',
  valid?: (value: T) => boolean,
): StoredKey<T> {
  return Object.freeze({ key, codec, fallback, damaged, ...(valid ? { valid } : {}) });
}

/** A number row whose stored value must lie in `range`. */
const within =
  (range: BodyRange) =>
  (value: number | undefined): boolean =>
    value === undefined || inRange(range, value);

// ---- codecs ----

function primitive<T extends Primitive>(stored: StoredType): Codec<T | undefined> {
  return { stored, decode: (raw) => ({ value: raw as T }), encode: (value) => value };
}
const text = primitive<string>('string');
const bool = primitive<boolean>('bool');
const int = primitive<number>('int');
const double = primitive<number>('double');

/** Text whose empty value is no value: stored only when not empty, otherwise removed. */
const nonEmptyText: Codec<string | undefined> = {
  stored: 'string',
  decode: (raw) => ({ value: raw as string }),
  encode: (value) => (value ? value : undefined),
};

/** 'male' | 'female'; any other text counts as damaged (the row's `valid`). */
const sexText = primitive<string>('string') as Codec<'male' | 'female' | undefined>;

class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** A "YYYY-MM-DD" local date; empty text is absent. */
const dateKeyText: Codec<Date | undefined> = {
  stored: 'string',
  decode: (raw) => {
    const t = raw as string;
    if (!t) return undefined;
    const date = parseDateKey(t);
    if (!date) throw new FormatException(`Invalid date format (${t})`);
    return { value: date };
  },
  encode: (value) => (value ? formatDateKey(value) : undefined),
};

/** How JSON text is read and written: the platform's, or the lossless codec for server data. */
export interface JsonFormat {
  parse(text: string): unknown;
  stringify(value: unknown): string | undefined;
}
const platformJson: JsonFormat = { parse: (text) => JSON.parse(text), stringify: (v) => JSON.stringify(v) };

/**
 * JSON text; empty text is absent. `read` gives the value of what was decoded (throwing when it
 * cannot use it) and whether it had to leave parts out.
 */
function json<T>(
  read: (decoded: unknown) => { value: T; lossy: boolean },
  format: JsonFormat = platformJson,
): Codec<T | undefined> {
  return {
    stored: 'string',
    decode: (raw) => (raw ? read(format.parse(raw as string)) : undefined),
    encode: (value) => (value === undefined ? undefined : format.stringify(value)),
  };
}

/** JSON text of a list; `read` keeps the usable elements. */
function jsonList<T>(
  key: string,
  read: (list: readonly unknown[]) => { items: T; lossy: boolean },
  format: JsonFormat = platformJson,
): Codec<T | undefined> {
  return json((decoded) => {
    if (!Array.isArray(decoded)) throw new JsonShapeError(key, 'list', decoded);
    const { items, lossy } = read(decoded);
    return { value: items, lossy };
  }, format);
}

/** The codecs later rows are built from, e.g. a JSON object read by its own normaliser. */
export const codecs = Object.freeze({
  text,
  nonEmptyText,
  bool,
  int,
  double,
  dateKeyText,
  json,
  jsonList,
});

function doneDayList(list: readonly unknown[]): { items: number[]; lossy: boolean } {
  const items = list.filter(
    (d): d is number => typeof d === 'number' && Number.isInteger(d) && d >= 1 && d <= PLAN_DAYS,
  );
  return { items, lossy: items.length !== list.length };
}

function weightRecordList(list: readonly unknown[]): { items: readonly WeightRecord[]; lossy: boolean } {
  const { records, lossy } = normalizeWeightRecords(list);
  return { items: records, lossy };
}

// ---- the table ----

// Rows that only one feature reads, with readers the first screen does not need, live in that
// feature's part of the table, built from `row` and `codecs` here: the recipe state (read with the
// lossless JSON codec) is `RECIPE_KEYS` in recipeKeys.ts. Key texts are unique across all parts.
export const KEYS = Object.freeze({
  startDate: row('fitness_start_date', dateKeyText, undefined),
  doneDays: row('fitness_done_days', jsonList('fitness_done_days', doneDayList), undefined),
  heightCm: row('fitness_height_cm', double, undefined, 'keep', within(BODY_RANGES.heightCm)),
  weightKg: row('fitness_weight_kg', double, undefined, 'keep', within(BODY_RANGES.weightKg)),
  targetWeightKg: row(
    'fitness_target_weight_kg',
    double,
    undefined,
    'keep',
    within(BODY_RANGES.targetWeightKg),
  ),
  nickname: row('fitness_nickname', nonEmptyText, undefined),
  /** For the daily calorie budget; absent until the user gives it. */
  sex: row(
    'fitness_sex',
    sexText,
    undefined,
    'keep',
    (v) => v === undefined || v === 'male' || v === 'female',
  ),
  birthYear: row(
    'fitness_birth_year',
    int,
    undefined,
    'keep',
    (v) => v === undefined || (v >= 1900 && v <= 2200),
  ),
  /**
   * The weight history as older builds kept it, one list in one text. Records now live in the
   * database's `weight_records` table; this key is read once to move them there (and written by a
   * restored backup, which moves the same way), then removed.
   */
  weightRecords: row('weight_records', jsonList('weight_records', weightRecordList), undefined),
  /** "kg" or "jin": the unit weights are shown and typed in (stored values stay in kg). */
  weightUnit: row<WeightUnit | undefined>(
    'weight_unit',
    text as Codec<WeightUnit | undefined>,
    undefined,
    'drop',
    (u) => (u === undefined ? true : isWeightUnit(u)),
  ),
  /** A record change with body keys that has not finished: what both held before (see WeightUndo). */
  weightUndo: row(
    'weight_records_undo',
    json((decoded) => ({ value: readWeightUndo(decoded), lossy: false })),
    undefined,
    'drop',
  ),
  planSeedVersion: row('fitness_plan_seed_version', int, undefined, 'drop'),
  dailyWorkoutNotification: row('notification_daily_workout', bool, undefined, 'drop'),
  checkinNotification: row('notification_checkin', bool, undefined, 'drop'),
  challengeNotification: row('notification_challenge', bool, undefined, 'drop'),
  workoutReminderHour: row('notification_workout_hour', int, undefined, 'drop'),
  workoutReminderMinute: row('notification_workout_minute', int, undefined, 'drop'),
  /** The check-in reminder stays quiet on a day already checked in. */
  checkinQuietWhenDone: row('notification_checkin_quiet_when_done', bool, undefined, 'drop'),
  readAgreement: row('READ_AGGREMENT', bool, undefined),
  lastAgreementTime: row('LAST_AGGREMENT_TIME', int, undefined),
  oaid: row('oaid', text, undefined, 'drop'),
  token: row('token', text, undefined, 'drop'),
  voiceCoachEnabled: row('voice_coach_enabled', bool, undefined, 'drop'),
  /** The player's "连续跟练": a finished step leads into the next one by itself. */
  continuousPlay: row('follow_along_continuous', bool, undefined, 'drop'),
  /** The host's last open-screen ad record as JSON text; "" when the list had none. */
  openScreenAd: row('openscreenad', text, undefined, 'drop'),
  /** When the app last went to the background (s since 1970), 0 when it came back. */
  lifecyclePausedAt: row('AppLifecycleStatePaused', int, undefined, 'drop'),
});

// ---- one read and one write path ----

export interface ReadResult<T> {
  readonly value: T;
  /** Why the stored value was not used; absent when it was (or when there was none). */
  readonly error?: unknown;
}

function typedRead(prefs: PreferencesStore, type: StoredType, key: string): Primitive | undefined {
  switch (type) {
    case 'string':
      return prefs.getString(key);
    case 'bool':
      return prefs.getBool(key);
    case 'int':
      return prefs.getInt(key);
    case 'double':
      return prefs.getDouble(key);
  }
}

/** One key's part of a commit: its new value (undefined encodes as removal). */
export interface KeyChange {
  readonly key: string;
  /** Absent: the key is removed. */
  readonly entry?: PrefEntry;
}

/** The store entry of a value as a row's codec encodes it. */
export function entryFor(stored: StoredType, encoded: Primitive): PrefEntry {
  switch (stored) {
    case 'string':
      return pref.string(String(encoded));
    case 'bool':
      return pref.bool(encoded === true);
    case 'int':
      return pref.int(Number(encoded));
    case 'double':
      return pref.double(Number(encoded));
  }
}

/** The change that stores `value` under the row's key. */
export function change<T>(def: StoredKey<T>, value: T): KeyChange {
  const encoded = def.codec.encode(value);
  return encoded === undefined
    ? { key: def.key }
    : { key: def.key, entry: entryFor(def.codec.stored, encoded) };
}

/** The typed store seen through the key table. */
export class KeyStore {
  constructor(readonly prefs: PreferencesStore) {}

  read<T>(def: StoredKey<T>): ReadResult<T> {
    let raw: Primitive | undefined;
    try {
      raw = typedRead(this.prefs, def.codec.stored, def.key);
    } catch (err) {
      return this.damaged(def, err, 'wrong-type');
    }
    if (raw === undefined) {
      // A typed read of another type yields nothing although the key holds a value.
      if (!this.prefs.containsKey(def.key)) return { value: def.fallback };
      return this.damaged(def, new TypeError(`key "${def.key}" holds a value of another type`), 'wrong-type');
    }
    try {
      const decoded = def.codec.decode(raw);
      if (!decoded) return { value: def.fallback };
      if (def.valid && !def.valid(decoded.value)) {
        return this.damaged(def, new RangeError(`key "${def.key}" holds ${String(raw)}, outside its range`));
      }
      if (decoded.lossy && def.damaged === 'keep') this.prefs.markDamaged(def.key);
      return { value: decoded.value };
    } catch (err) {
      return this.damaged(def, err);
    }
  }

  /**
   * Stores every change in one transaction: resolves when durable, rejects (a
   * `PrefsWriteError` with its `userMessage`) when none of it was kept.
   */
  commit(changes: readonly KeyChange[]): Promise<void> {
    const set: Record<string, PrefEntry> = {};
    const remove: string[] = [];
    for (const c of changes) {
      if (c.entry) set[c.key] = c.entry;
      else remove.push(c.key);
    }
    const op: PrefsChange = { set, remove };
    return this.prefs.commit(op);
  }

  /** One key on its own; resolves false when it was not kept (the store logs why). */
  write<T>(def: StoredKey<T>, value: T): Promise<boolean> {
    return this.commit([change(def, value)]).then(
      () => true,
      () => false,
    );
  }

  /** The rows among `defs` found damaged and not yet told to the user, marked told. */
  takeUnreportedDamage(defs: readonly StoredKey<unknown>[]): string[] {
    return this.prefs.takeUnreportedDamage(defs.map((d) => d.key));
  }

  private damaged<T>(def: StoredKey<T>, error: unknown, reason: DamageReason = 'invalid'): ReadResult<T> {
    if (def.damaged === 'keep') this.prefs.markDamaged(def.key, reason);
    return { value: def.fallback, error };
  }
}
