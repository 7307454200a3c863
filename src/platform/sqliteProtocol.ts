import { PrefsWriteError, type PrefsErrorKind } from './preferences/errors';
import type { SqlDatabase } from './sqlite';

/** The handle calls that travel to the worker as they are. */
export type SqlMethod =
  'execute' | 'rawQuery' | 'query' | 'count' | 'deleteAll' | 'batchInsert' | 'saveNow' | 'close';

export type CallMessage = {
  [M in SqlMethod]: { op: 'call'; id: number; handle: number; method: M; args: Parameters<SqlDatabase[M]> };
}[SqlMethod];

/** Main thread → worker. */
export type ToWorker =
  | { op: 'open'; id: number; handle: number; name: string; version: number }
  | CallMessage
  | { op: 'readOnly'; handle: number; value: boolean }
  | { op: 'remove'; id: number; name: string }
  /** Everything the engine keeps, gone: the user wiped the app's data. */
  | { op: 'wipe'; id: number }
  /** Whether this page holds the writer lock; without it the worker writes nothing. */
  | { op: 'writer'; held: boolean }
  /** The page went to the background. */
  | { op: 'background' }
  /** The main side finished a create/upgrade step the worker asked for. */
  | { op: 'stepDone'; id: number; error?: WireError };

export interface WireError {
  name: string;
  message: string;
  /** A write that was not kept, and why (`PrefsWriteError`). */
  kind?: PrefsErrorKind;
  keys?: readonly string[];
}

/** Where the worker keeps the database: SQLite's own files in OPFS, or whole images in IndexedDB. */
export type EngineKind = 'opfs' | 'image';

/** Worker → main thread. */
export type FromWorker =
  | { type: 'engine'; kind?: EngineKind; error?: string }
  | { type: 'log'; line: string }
  /** `time` is on the epoch clock (timeOrigin + startTime), as the two threads' clocks differ. */
  | { type: 'mark'; name: string; time: number }
  | { type: 'reply'; id: number; value?: unknown; error?: WireError }
  | { type: 'step'; id: number; handle: number; kind: 'create' }
  | { type: 'step'; id: number; handle: number; kind: 'upgrade'; oldVersion: number; newVersion: number };

/** What either end talks through: a Worker, the worker's global scope, or a test's fake. */
export interface MessagePortLike<In, Out> {
  postMessage(message: Out): void;
  addEventListener(type: 'message', listener: (event: { data: In }) => void): void;
}

export function toWireError(err: unknown): WireError {
  if (err instanceof PrefsWriteError)
    return { name: err.name, message: err.message, kind: err.kind, keys: err.keys };
  if (err instanceof Error) return { name: err.name, message: err.message };
  return { name: 'Error', message: String(err) };
}

export function fromWireError(wire: WireError): Error {
  const err = wire.kind ? new PrefsWriteError(wire.kind, wire.keys ?? []) : new Error(wire.message);
  err.message = wire.message;
  err.name = wire.name;
  return err;
}
