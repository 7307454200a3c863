// Debug trace collector: development builds post their diagnostic records to
// POST /debug/trace (fire-and-forget, answered 204); GET /debug/trace lists the
// newest records, oldest first. Memory only, bounded.
import { readBody, sendJson } from '../app.js';

const PATH = '/debug/trace';
export const TRACE_LIMIT = 200;
const BODY_LIMIT = 64 * 1024;

const records = [];

export function traceRecords() {
  return [...records];
}

export function clearTraces() {
  records.length = 0;
}

function keep(record) {
  records.push(record);
  if (records.length > TRACE_LIMIT) records.splice(0, records.length - TRACE_LIMIT);
}

// Senders on a device or emulator post from another origin.
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type',
};

export async function handle(req, res, url) {
  if (url.pathname !== PATH) return false;
  if (req.method === 'OPTIONS') {
    res.writeHead(204, CORS);
    res.end();
    return true;
  }
  if (req.method === 'GET') {
    sendJson(res, 200, traceRecords());
    return true;
  }
  if (req.method !== 'POST') {
    res.writeHead(405, { allow: 'GET, POST' });
    res.end();
    return true;
  }
  let text;
  try {
    text = await readBody(req, BODY_LIMIT);
  } catch {
    if (!res.headersSent) {
      res.writeHead(413);
      res.end();
    }
    return true;
  }
  let record;
  try {
    record = JSON.parse(text);
  } catch {
    // a sender that cannot even form JSON still leaves a trace of itself
    record = { unparsed: text.slice(0, 2000) };
  }
  keep({ receivedAt: Date.now(), record });
  res.writeHead(204, CORS);
  res.end();
  return true;
}
