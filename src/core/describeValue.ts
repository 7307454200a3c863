// How run-time values print in the route log and on the unknown-route page.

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
