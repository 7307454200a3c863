// How run-time values print in the logs (the route log, stored JSON of the wrong kind) and on the
// unknown-route page.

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

/** Decoded JSON of the wrong kind where a list or a map was wanted; `found` names the kind that came. */
export class JsonShapeError extends TypeError {
  readonly found: string;
  constructor(
    what: string,
    readonly wanted: 'list' | 'map',
    value: unknown,
  ) {
    super(`${what}: not a ${wanted}`);
    this.found = typeName(value);
  }
}
