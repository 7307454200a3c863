// App-settings, agreement-update and feedback services.
//   GET  /Browser/AdApi/GetAppSet?code=0&stringEntity=<JSON>   first form (no advertising id yet)
//   GET  /Api/Appcomm/GetAppSet_v2?F_Package&F_Channel&F_VersionCode&sig   signed form
//   GET  /Api/AppApi/Agreement?package=<name>                 the agreement-update notice
//   POST /Api/Appcomm/Feedback {"text","appVersion","channel"}
// Test hooks (browser tests only):
//   POST /__admin/agreement {"alertType": 1, "alertTime": "2024-05-01 00:00:00"}; {} clears it
//   GET  /__admin/feedback        what the feedback endpoint received, oldest first
//   POST /__admin/appfaults {"appSettings"|"agreement"|"feedback": mode}; GET shows the modes
// The signing key is REQUEST_SIGNING_KEY (the app's VITE_REQUEST_SIGNING_KEY, same default).
import { createDecipheriv } from 'node:crypto';
import { readBody, sendJson } from '../app.js';

export const SETTINGS_PATH_V1 = '/Browser/AdApi/GetAppSet';
export const SETTINGS_PATH_V2 = '/Api/Appcomm/GetAppSet_v2';
export const AGREEMENT_PATH = '/Api/AppApi/Agreement';
export const FEEDBACK_PATH = '/Api/Appcomm/Feedback';
export const DEFAULT_SIGNING_KEY = 'kv7Rq2Lm9Xw4Tz6B';
export const SERVICE_FAULT_MODES = ['off', 'slow', 'refuse', 'blackhole', 'status500'];
const SERVICES = ['appSettings', 'agreement', 'feedback'];
const SLOW_MS = 4_000;
const FEEDBACK_LIMIT = 200;
const FEEDBACK_TEXT_MAX = 2000;

function signingKey() {
  return Buffer.from(process.env.REQUEST_SIGNING_KEY || DEFAULT_SIGNING_KEY, 'utf8');
}

/** The app-settings record every accepted request gets. */
function appSettingsData() {
  return {
    F_BeianCode: process.env.APP_BEIAN_CODE ?? '浙ICP备00000000号-1A',
    F_BeianUrl: process.env.APP_BEIAN_URL ?? '',
    custom_id: '',
    custom_img: '',
    custom_nickname: '',
    custom_avatar: '',
    F_PayConfirm: '0',
    F_VipNoAdOpen: 0,
    F_VipNoAdOther: 0,
    F_PayChannel: '',
  };
}

// ---- state -------------------------------------------------------------------------------------
let notice = null;
const feedback = [];
const faults = Object.fromEntries(SERVICES.map((s) => [s, 'off']));
const held = new Set();
/** What the last accepted app-settings request carried, for tests of the two forms. */
let lastSettingsRequest = null;

export function resetAppServices() {
  notice = null;
  feedback.length = 0;
  lastSettingsRequest = null;
  for (const s of SERVICES) faults[s] = 'off';
  releaseHeld();
}

function releaseHeld() {
  for (const release of [...held]) release();
}

function hold(ms) {
  return new Promise((resolve) => {
    const release = () => {
      clearTimeout(timer);
      held.delete(release);
      resolve();
    };
    const timer = ms === undefined ? undefined : setTimeout(release, ms);
    held.add(release);
  });
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type',
};

function answer(res, status, body) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...CORS,
  });
  res.end(text);
}

/** Applies the service's fault switch; true when the request has been dealt with. */
async function faulted(service, req, res) {
  const mode = faults[service];
  if (mode === 'refuse') {
    req.socket.destroy();
    return true;
  }
  if (mode === 'blackhole') {
    // Holds the connection open and never answers, until the switch changes.
    await hold();
    if (!res.destroyed) req.socket.destroy();
    return true;
  }
  if (mode === 'slow') await hold(SLOW_MS);
  if (res.destroyed || req.socket.destroyed) return true;
  if (mode === 'status500') {
    answer(res, 500, { code: 500, msg: 'Internal Server Error', data: null });
    return true;
  }
  return false;
}

// ---- signature ---------------------------------------------------------------------------------
/** Opens a "sig": the six comma-joined fields, or undefined when it is not ours. */
export function openSig(sig, key = signingKey()) {
  try {
    const decipher = createDecipheriv('aes-128-ecb', key, null);
    const plain = Buffer.concat([
      decipher.update(Buffer.from(String(sig), 'base64')),
      decipher.final(),
    ]).toString('utf8');
    return plain;
  } catch {
    return undefined;
  }
}

/**
 * Checks the sig of a signed request: it must open under the key, name the requesting package
 * first and end with whole seconds. Brand and model have their commas replaced, the OAID may
 * hold commas, so the fields are read from both ends.
 */
export function checkSig(sig, packageName) {
  if (typeof sig !== 'string' || sig === '') return { ok: false, reason: 'sig missing' };
  const plain = openSig(sig);
  if (plain === undefined) return { ok: false, reason: 'sig does not open' };
  const parts = plain.split(',');
  if (parts.length < 6) return { ok: false, reason: 'sig fields' };
  const [pkg, brand, model, release] = parts;
  const time = parts[parts.length - 1];
  const oaid = parts.slice(4, -1).join(',');
  if (pkg !== packageName) return { ok: false, reason: 'sig package' };
  if (!/^\d+$/.test(time)) return { ok: false, reason: 'sig time' };
  return { ok: true, fields: { package: pkg, brand, model, release, oaid, time: Number(time) } };
}

// ---- handlers ----------------------------------------------------------------------------------
async function settingsV1(req, res, url) {
  if (await faulted('appSettings', req, res)) return;
  let entity;
  try {
    entity = JSON.parse(url.searchParams.get('stringEntity') ?? '');
  } catch {
    entity = undefined;
  }
  if (
    !entity ||
    typeof entity !== 'object' ||
    typeof entity.F_Package !== 'string' ||
    entity.F_Package === ''
  ) {
    answer(res, 400, { code: 400, msg: 'stringEntity 参数错误', data: null });
    return;
  }
  lastSettingsRequest = { form: 'v1', query: Object.fromEntries(url.searchParams), entity };
  answer(res, 200, { code: 200, msg: 'success', data: appSettingsData() });
}

async function settingsV2(req, res, url) {
  if (await faulted('appSettings', req, res)) return;
  const q = Object.fromEntries(url.searchParams);
  const checked = checkSig(q.sig, q.F_Package);
  if (!checked.ok) {
    answer(res, 403, { code: 403, msg: `签名校验失败：${checked.reason}`, data: null });
    return;
  }
  lastSettingsRequest = { form: 'v2', query: q, sig: checked.fields };
  answer(res, 200, { code: 200, msg: 'success', data: appSettingsData() });
}

async function agreement(req, res, url) {
  if (await faulted('agreement', req, res)) return;
  if (!url.searchParams.get('package')) {
    answer(res, 400, { code: 400, msg: '缺少 package 参数', data: null });
    return;
  }
  if (!notice) {
    // No notice published: an empty object, which the app reads as "nothing to announce".
    answer(res, 200, {});
    return;
  }
  answer(res, 200, {
    code: 200,
    msg: 'success',
    data: { F_AlertType: notice.alertType, F_AlertTime: notice.alertTime },
  });
}

async function receiveFeedback(req, res) {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, CORS);
    res.end();
    return;
  }
  if (req.method !== 'POST') {
    answer(res, 405, { code: 405, msg: '请使用 POST', data: null });
    return;
  }
  if (await faulted('feedback', req, res)) return;
  let body;
  try {
    body = JSON.parse(await readBody(req, 64 * 1024));
  } catch {
    body = undefined;
  }
  const text = typeof body?.text === 'string' ? body.text.trim() : '';
  if (!text || text.length > FEEDBACK_TEXT_MAX) {
    answer(res, 400, { code: 400, msg: '反馈内容为空或过长', data: null });
    return;
  }
  feedback.push({
    receivedAt: Date.now(),
    text,
    appVersion: typeof body.appVersion === 'string' ? body.appVersion : '',
    channel: typeof body.channel === 'string' ? body.channel : '',
  });
  if (feedback.length > FEEDBACK_LIMIT) feedback.splice(0, feedback.length - FEEDBACK_LIMIT);
  answer(res, 200, { code: 200, msg: 'success', data: null });
}

async function readJson(req, res) {
  try {
    const body = JSON.parse((await readBody(req)) || '{}');
    if (body && typeof body === 'object' && !Array.isArray(body)) return body;
  } catch {
    // fall through
  }
  sendJson(res, 400, { error: 'body must be a JSON object' });
  return undefined;
}

async function adminAgreement(req, res) {
  if (req.method === 'POST') {
    const body = await readJson(req, res);
    if (!body) return;
    if (Object.keys(body).length === 0) notice = null;
    else notice = { alertType: body.alertType ?? null, alertTime: body.alertTime ?? null };
  }
  sendJson(res, 200, notice ?? {});
}

async function adminFaults(req, res) {
  if (req.method === 'POST') {
    const body = await readJson(req, res);
    if (!body) return;
    for (const [service, value] of Object.entries(body)) {
      if (!SERVICES.includes(service)) {
        sendJson(res, 400, { error: `unknown service: ${service}`, services: SERVICES });
        return;
      }
      const mode = value === null || value === '' ? 'off' : value;
      if (!SERVICE_FAULT_MODES.includes(mode)) {
        sendJson(res, 400, { error: `unknown mode: ${String(value)}`, modes: SERVICE_FAULT_MODES });
        return;
      }
    }
    for (const [service, value] of Object.entries(body))
      faults[service] = value === null || value === '' ? 'off' : value;
    if (!Object.values(faults).includes('blackhole')) releaseHeld();
  }
  sendJson(res, 200, { ...faults });
}

export async function handle(req, res, url) {
  switch (url.pathname) {
    case SETTINGS_PATH_V1:
      await settingsV1(req, res, url);
      return true;
    case SETTINGS_PATH_V2:
      await settingsV2(req, res, url);
      return true;
    case AGREEMENT_PATH:
      await agreement(req, res, url);
      return true;
    case FEEDBACK_PATH:
      await receiveFeedback(req, res);
      return true;
    case '/__admin/agreement':
      await adminAgreement(req, res);
      return true;
    case '/__admin/feedback':
      if (req.method === 'DELETE') feedback.length = 0;
      sendJson(res, 200, [...feedback]);
      return true;
    case '/__admin/appsettings':
      sendJson(res, 200, lastSettingsRequest ?? {});
      return true;
    case '/__admin/appfaults':
      await adminFaults(req, res);
      return true;
    default:
      return false;
  }
}
