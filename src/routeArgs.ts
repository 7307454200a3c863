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

/** Run-time type name as the route log prints it. */
export function typeName(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return 'List';
  if (value instanceof Map) return 'Map';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'boolean':
      return 'bool';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'bigint':
      return 'int';
    case 'function':
      return 'Function';
    case 'object':
      return value.constructor && value.constructor !== Object ? value.constructor.name : 'Map';
    default:
      return typeof value;
  }
}

/** How arguments print in the log and on the unknown-route page. */
export function describeArgs(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value instanceof Map ? Object.fromEntries(value) : value) ?? String(value);
  } catch {
    return String(value);
  }
}
