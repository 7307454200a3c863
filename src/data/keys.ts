// Every stored key in one table: key → codec → fallback → damaged-value rule, read and written
// through one path. A new key is one row here.
//
// Damaged values: the raw text of a value that cannot be used is copied to
// `<key>__unreadable_backup` before anything can overwrite the key. The store does this at open
// for text it cannot decode; this table does it for a value of another type or a shape the codec
// rejects. A backup key already holding other text is kept and the new copy goes to
// `<key>__unreadable_backup_<ms>`. Nothing reads backups: they are there for recovery by hand.
import { formatDateKey, parseDateKey } from '../core/dates';
import { debugLog, logError } from '../core/log';
import { normalizeWeightRecords, type WeightRecord } from '../domain/weightRecords';
import { PLAN_DAYS } from '../domain/plan';
import { DAMAGED_SUFFIX, type PreferencesStore } from '../platform/preferences';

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
}

export function row<T>(
  key: string,
  codec: Codec<T>,
  fallback: T,
  damaged: DamagedRule = 'keep',
): StoredKey<T> {
  return Object.freeze({ key, codec, fallback, damaged });
}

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
    if (!Array.isArray(decoded)) throw new TypeError(`${key}: not a list`);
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

// Rows that only one feature reads, with readers of their own the first screen does not need,
// live in that feature's part of the table, built from `row` and `codecs` here: the recipe state
// (read with the lossless JSON codec) is `RECIPE_KEYS` in RecipeStorage.ts. Key texts are unique
// across all parts.

export const KEYS = Object.freeze({
  startDate: row('fitness_start_date', dateKeyText, undefined),
  doneDays: row('fitness_done_days', jsonList('fitness_done_days', doneDayList), undefined),
  heightCm: row('fitness_height_cm', double, undefined),
  weightKg: row('fitness_weight_kg', double, undefined),
  targetWeightKg: row('fitness_target_weight_kg', double, undefined),
  nickname: row('fitness_nickname', nonEmptyText, undefined),
  weightRecords: row('weight_records', jsonList('weight_records', weightRecordList), undefined),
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

/** What a key holds, as text, whatever its stored type; undefined when absent or unreadable. */
function storedText(prefs: PreferencesStore, key: string): string | undefined {
  for (const type of ['string', 'bool', 'double'] as const) {
    try {
      const value = typedRead(prefs, type, key);
      if (value !== undefined) return String(value);
    } catch {
      // another type; try the next reader
    }
  }
  return undefined;
}

export function backupKey(key: string): string {
  return `${key}${DAMAGED_SUFFIX}`;
}

/** The typed store seen through the key table. */
export class KeyStore {
  constructor(readonly prefs: PreferencesStore) {}

  read<T>(def: StoredKey<T>): ReadResult<T> {
    let raw: Primitive | undefined;
    try {
      raw = typedRead(this.prefs, def.codec.stored, def.key);
    } catch (err) {
      return this.damaged(def, err);
    }
    if (raw === undefined) {
      // A store whose typed reads fall back instead of throwing still holds the other value.
      if (!this.prefs.containsKey(def.key)) return { value: def.fallback };
      return this.damaged(def, new TypeError(`key "${def.key}" holds a value of another type`));
    }
    try {
      const decoded = def.codec.decode(raw);
      if (!decoded) return { value: def.fallback };
      if (decoded.lossy && def.damaged === 'keep') this.keepAside(def.key);
      return { value: decoded.value };
    } catch (err) {
      return this.damaged(def, err);
    }
  }

  /** Updates memory at once; the promise settles when the write is persisted (false when it failed). */
  write<T>(def: StoredKey<T>, value: T): Promise<boolean> {
    const encoded = def.codec.encode(value);
    if (encoded === undefined) return this.prefs.remove(def.key);
    switch (def.codec.stored) {
      case 'string':
        return this.prefs.setString(def.key, String(encoded));
      case 'bool':
        return this.prefs.setBool(def.key, encoded === true);
      case 'int':
        return this.prefs.setInt(def.key, Number(encoded));
      case 'double':
        return this.prefs.setDouble(def.key, Number(encoded));
    }
  }

  private damaged<T>(def: StoredKey<T>, error: unknown): ReadResult<T> {
    if (def.damaged === 'keep') this.keepAside(def.key);
    return { value: def.fallback, error };
  }

  /** Writes are queued in order, so the copy lands before any later save of the key. */
  private keepAside(key: string): void {
    try {
      const text = storedText(this.prefs, key);
      if (text === undefined) return;
      let backup = backupKey(key);
      if (this.prefs.containsKey(backup)) {
        if (storedText(this.prefs, backup) === text) return;
        backup = `${backup}_${Date.now()}`;
      }
      void this.prefs.setString(backup, text);
      debugLog(`[Keys] 已备份无法读取的数据: ${key} -> ${backup}`);
    } catch (err) {
      logError('[Keys] keepAside error: ', err);
    }
  }
}
