// Fire-and-forget diagnostic records for the developer's trace collector.
// Nothing here may throw or make a caller wait; with no endpoint configured
// (production builds) nothing leaves the device.
import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import { debugLog } from '../core/log';
import { stringifyJson } from '../core/json';

export interface TraceRecord {
  sessionId: string;
  runId: string;
  hypothesisId: string;
  location: string;
  message: string;
  data: Record<string, unknown>;
  timestamp: number;
}

const SEND_LIMIT_MS = 10_000;
const LOOPBACK = '127.0.0.1';

function onDevice(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/**
 * The collector's URL, or null when none is set or the text is no URL. On a
 * device the loopback address means the developer's machine, reached through
 * the emulator's host address.
 */
export function resolveTraceUrl(
  endpoint: string = config.traceEndpoint,
  emulatorHost: string = config.emulatorHost,
  device: boolean = onDevice(),
): URL | null {
  if (!endpoint) return null;
  const text = device ? endpoint.split(LOOPBACK).join(emulatorHost) : endpoint;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

function post(url: URL, body: string): void {
  try {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), SEND_LIMIT_MS);
    fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body,
      signal: controller.signal,
    })
      .then((response) => response.body?.cancel())
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timer);
        controller.abort();
      });
  } catch {
    // no fetch, or a refused URL: the record is lost, as intended
  }
}

/** Sends an API trace record and writes it to the debug log. */
export function sendTrace(record: TraceRecord): void {
  try {
    const text = stringifyJson(record);
    const url = resolveTraceUrl();
    if (url) post(url, text);
    debugLog('AGENT_LOG ' + text);
  } catch {
    // tracing never affects the caller
  }
}

/** Builds and sends an API trace record. */
export function apiTrace(
  hypothesisId: string,
  location: string,
  message: string,
  data: Record<string, unknown>,
): void {
  sendTrace({
    sessionId: 'debug-session',
    runId: 'pre-fix',
    hypothesisId,
    location,
    message,
    data,
    timestamp: Date.now(),
  });
}

/** Screen variant: network only, no log line. */
export function sendScreenTrace(
  hypothesisId: string,
  location: string,
  message: string,
  data: Record<string, unknown>,
): void {
  try {
    const url = resolveTraceUrl();
    if (!url) return;
    const record: TraceRecord = {
      sessionId: 'debug-session',
      runId: 'p2-final',
      hypothesisId,
      location,
      message,
      data,
      timestamp: Date.now(),
    };
    post(url, stringifyJson(record));
  } catch {
    // tracing never affects the caller
  }
}
