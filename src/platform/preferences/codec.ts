// Stored form of a preference: a tagged JSON text per key; and the damage-backup key names.

export type PrefValue = string | boolean | number;
export type PrefEntry =
  { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 'd'; v: number };
export type Tag = PrefEntry['t'];

/** Typed values for `commit`; a plain text or boolean stands for itself. */
export const pref = {
  string: (v: string): PrefEntry => ({ t: 's', v }),
  bool: (v: boolean): PrefEntry => ({ t: 'b', v }),
  int: (v: number): PrefEntry => ({ t: 'i', v }),
  double: (v: number): PrefEntry => ({ t: 'd', v }),
};

export interface PrefsChange {
  readonly set?: Readonly<Record<string, PrefEntry | string | boolean>>;
  readonly remove?: readonly string[];
}

/** Raw text of a value that could not be read is kept under `<key>` + this (+ "_" + time in ms). */
export const DAMAGED_SUFFIX = '__unreadable_backup';
/** Damage events kept per key; older ones are dropped with the write of a new one. */
export const MAX_DAMAGE_EVENTS = 5;

export type DamageReason = 'unreadable' | 'wrong-type' | 'invalid';
export interface DamageInfo {
  readonly reason: DamageReason;
  /** When it was found (ms since the epoch). */
  readonly at: number;
  /** The damaged text is kept aside; until then the key is not overwritten. */
  readonly kept: boolean;
}
export interface DamageEvent {
  readonly at: number;
  readonly text: string;
}

export function decode(text: string): PrefEntry | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { t, v } = parsed as { t?: unknown; v?: unknown };
    if (t === 's' && typeof v === 'string') return { t, v };
    if (t === 'b' && typeof v === 'boolean') return { t, v };
    if (t === 'i' && typeof v === 'number' && Number.isInteger(v)) return { t, v };
    if (t === 'd' && typeof v === 'number' && Number.isFinite(v)) return { t, v };
    return undefined;
  } catch {
    return undefined;
  }
}

export function entryOf(value: PrefEntry | string | boolean): PrefEntry {
  if (typeof value === 'string') return { t: 's', v: value };
  if (typeof value === 'boolean') return { t: 'b', v: value };
  return value;
}

export function validEntry(e: PrefEntry): boolean {
  switch (e.t) {
    case 's':
      return typeof e.v === 'string';
    case 'b':
      return typeof e.v === 'boolean';
    case 'i':
      return Number.isInteger(e.v);
    case 'd':
      return typeof e.v === 'number' && Number.isFinite(e.v);
  }
}

export const isBackupKey = (key: string) => key.includes(DAMAGED_SUFFIX);

/** Time of a backup key: `<key>__unreadable_backup_<ms>`; the older single backup counts as 0. */
export function backupTime(key: string, base: string): number | undefined {
  const prefix = `${base}${DAMAGED_SUFFIX}`;
  if (key === prefix) return 0;
  if (!key.startsWith(`${prefix}_`)) return undefined;
  const n = Number(key.slice(prefix.length + 1).split('.')[0]);
  return Number.isFinite(n) ? n : undefined;
}
