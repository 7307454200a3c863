/** Plain argument maps become a query; anything else is left out of the address. */
export function argsToQuery(args: unknown): string {
  if (!args || typeof args !== 'object' || Array.isArray(args)) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(args as Record<string, unknown>)) {
    if (value === undefined || value === null) continue;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      params.set(key, String(value));
    }
  }
  return params.toString();
}

/** Parses `#name?query` into a route name and its texts. */
export function parseAddress(hash: string): { name: string; args: Record<string, string> } | undefined {
  const raw = hash.startsWith('#') ? hash.slice(1) : hash;
  if (!raw || raw === '/') return undefined;
  const q = raw.indexOf('?');
  let name = q < 0 ? raw : raw.slice(0, q);
  try {
    name = decodeURIComponent(name);
  } catch {
    return undefined;
  }
  const args: Record<string, string> = {};
  if (q >= 0) for (const [k, v] of new URLSearchParams(raw.slice(q + 1))) args[k] = v;
  return { name, args };
}
