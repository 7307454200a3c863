// Argument conversions of the route table: total over any value.

/** A text-keyed copy of a map; anything that is not a plain map counts as empty. */
export function argumentsMap(args: unknown): Record<string, unknown> {
  if (args instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of args) out[String(k)] = v;
    return out;
  }
  if (args && typeof args === 'object' && !Array.isArray(args))
    return { ...(args as Record<string, unknown>) };
  return {};
}

export function argText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

export function argInt(map: Record<string, unknown>, key: string, fallback: number): number {
  const value = map[key];
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return fallback;
    return Math.trunc(value);
  }
  if (typeof value === 'string') {
    if (!/^[+-]?\d+$/.test(value)) return fallback;
    const n = Number.parseInt(value, 10);
    return Number.isSafeInteger(n) ? n : fallback;
  }
  return fallback;
}

export function argFlag(map: Record<string, unknown>, key: string): boolean {
  const value = map[key];
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.toLowerCase() === 'true';
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return false;
}

/** The argument keys a route's entry in the route map declares. */
export type ArgKey<A> = keyof NonNullable<A> & string;

/**
 * A route's arguments as they arrive (from code or from an address), read with the conversions
 * above under the keys its route-map entry declares.
 */
export class RouteArgsReader<A> {
  private readonly map: Record<string, unknown>;

  constructor(args: unknown) {
    this.map = argumentsMap(args);
  }

  text(key: ArgKey<A>): string {
    return argText(this.map, key);
  }

  int(key: ArgKey<A>, fallback: number): number {
    return argInt(this.map, key, fallback);
  }

  flag(key: ArgKey<A>): boolean {
    return argFlag(this.map, key);
  }
}
