// Tagged debug log. Lines are kept in a bounded ring so tests (and a future
// diagnostics screen) can read what happened; the console copy only in dev.
const MAX_LINES = 2000;
const lines: string[] = [];
type Sink = (line: string) => void;
const sinks = new Set<Sink>();

const echoToConsole = import.meta.env?.DEV === true && import.meta.env?.MODE !== 'test';

export function debugLog(line: string): void {
  lines.push(line);
  // Trimmed in batches: shifting the whole buffer on every line would cost a copy per log call.
  if (lines.length > MAX_LINES * 2) lines.splice(0, lines.length - MAX_LINES);
  if (echoToConsole) console.debug(line);
  for (const sink of sinks) sink(line);
}

/** The text an error prints as, close to what the original platform printed. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message ? `${err.name}: ${err.message}` : err.name;
  try {
    return String(err);
  } catch {
    return 'unknown error';
  }
}

/** A value as log lines print it: absent values as "null". */
export function logValue(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** Logs `prefix + error`, then the stack trace as its own line when there is one. */
export function logError(prefix: string, err: unknown, withStack = true): void {
  debugLog(prefix + errorText(err));
  if (withStack && err instanceof Error && err.stack) debugLog(err.stack);
}

export function logLines(): readonly string[] {
  return lines.length > MAX_LINES ? lines.slice(-MAX_LINES) : lines;
}

export function clearLog(): void {
  lines.length = 0;
}

export function onLog(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}
