// Content service: POST /commonresource/foods/... with the sealed wrapper
// {"packageName","content"} in, the envelope {"status","data","msg"} out with
// "data" sealed. The cipher is node:crypto, independent of the app's own.
// Fault switches (browser tests only): POST /__admin/faults {"content": mode},
// or CONTENT_FAULT=<mode> at start.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { readBody, sendJson } from '../app.js';
import { foods, foodTypes } from '../data/foods.js';
import { recipeDetail, recipeGroups } from '../data/recipes.js';

const PREFIX = '/commonresource/foods/';
const PAGE_SIZE = 20;
const SLOW_MS = 20_000;
export const FAULT_MODES = ['off', 'slow', 'refuse', 'status500', 'envelope', 'nonjson', 'badcipher'];

function aesKey() {
  return Buffer.from(process.env.FOOD_API_AES_KEY || 'copper5263947291', 'utf8');
}

function algorithm(key) {
  return `aes-${key.length * 8}-ecb`;
}

export function seal(plainText, key = aesKey()) {
  const cipher = createCipheriv(algorithm(key), key, null);
  return Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]).toString('base64');
}

export function open(cipherText, key = aesKey()) {
  const decipher = createDecipheriv(algorithm(key), key, null);
  return Buffer.concat([decipher.update(Buffer.from(cipherText, 'base64')), decipher.final()]).toString(
    'utf8',
  );
}

/** A Base64 block that is valid Base64 but fails the padding check under the key. */
function undecipherable(key = aesKey()) {
  const cipher = createCipheriv(algorithm(key), key, null);
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(Buffer.alloc(16)), cipher.final()]).toString('base64');
}

// ---- JSON with integer ids -------------------------------------------------
// Ids are kept as decimal texts and written as bare integers, so an id beyond
// 2^53 reaches the app with all its digits.
const ID_MARK = '\u0000id:';
const ID_KEYS = new Set(['id', 'typeId', 'categoryId']);
const ID_TOKEN = /"\\u0000id:(-?\d+)"/g;

export function toJsonText(value) {
  const text = JSON.stringify(value, (key, v) =>
    ID_KEYS.has(key) && typeof v === 'string' && /^-?\d+$/.test(v) ? ID_MARK + v : v,
  );
  return text.replace(ID_TOKEN, '$1');
}

// The app sends a recipe id as a bare integer, which JSON.parse would round
// beyond 2^53: id values are read as their digits first.
const ID_PARAM = /"(id|recipeId|foodId|typeId|categoryId)"\s*:\s*(-?\d+)(?=\s*[,}])/g;

function parseParams(text) {
  return JSON.parse(text.replace(ID_PARAM, '"$1":"$2"'));
}

// ---- data ------------------------------------------------------------------
function textOf(value) {
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

function foodView(food) {
  const rest = { ...food };
  delete rest.typeId;
  return { ...rest, image: null };
}

function typesOf(categoryId) {
  return foodTypes
    .filter((t) => t.categoryId === categoryId)
    .map((t) => ({ id: t.id, name: t.name, categoryId: t.categoryId }));
}

function pageOf(list, params) {
  const page = Math.max(1, Math.trunc(Number(params.page)) || 1);
  const pageSize = Math.min(100, Math.max(1, Math.trunc(Number(params.pageSize)) || PAGE_SIZE));
  const start = (page - 1) * pageSize;
  return { list: list.slice(start, start + pageSize).map(foodView), total: list.length, page, pageSize };
}

function search(keyword) {
  const k = textOf(keyword);
  if (!k) return [];
  const hits = foods.filter((f) => f.name.includes(k));
  // Exact name first, then names that start with the keyword, then the rest.
  const rank = (f) => (f.name === k ? 0 : f.name.startsWith(k) ? 1 : 2);
  return hits
    .map((f, i) => [rank(f), i, f])
    .sort((a, b) => a[0] - b[0] || a[1] - b[1])
    .map((x) => x[2]);
}

const routes = {
  getFoodsTypeById: (p) => typesOf(textOf(p.categoryId ?? p.id)),
  getFoodsById: (p) => {
    const id = textOf(p.foodId ?? p.id);
    const food = foods.find((f) => f.id === id);
    return food ? foodView(food) : null;
  },
  getFoodsByType: (p) => {
    const typeId = textOf(p.typeId ?? p.id);
    return pageOf(
      foods.filter((f) => f.typeId === typeId),
      p,
    );
  },
  getFoodsByParam: (p) => pageOf(search(p.keyword ?? p.param), p),
  'recipe/typeList': () => recipeGroups,
  'recipe/info': (p) => recipeDetail(textOf(p.id ?? p.recipeId)),
};

// ---- faults ----------------------------------------------------------------
function normalizeMode(mode) {
  if (mode === null || mode === undefined || mode === '' || mode === 'off') return 'off';
  return FAULT_MODES.includes(mode) ? mode : undefined;
}

let faultMode = normalizeMode(process.env.CONTENT_FAULT) ?? 'off';
const held = new Set();

function setFault(mode) {
  faultMode = mode;
  if (mode !== 'slow') {
    for (const release of [...held]) release();
  }
}

function hold() {
  return new Promise((resolve) => {
    const release = () => {
      clearTimeout(timer);
      held.delete(release);
      resolve();
    };
    const timer = setTimeout(release, SLOW_MS);
    held.add(release);
  });
}

async function handleAdmin(req, res) {
  if (req.method === 'POST') {
    let body;
    try {
      body = JSON.parse((await readBody(req)) || '{}');
    } catch {
      sendJson(res, 400, { error: 'body must be JSON' });
      return true;
    }
    if (body && typeof body === 'object' && 'content' in body) {
      const mode = normalizeMode(body.content);
      if (mode === undefined) {
        sendJson(res, 400, { error: `unknown mode: ${String(body.content)}`, modes: FAULT_MODES });
        return true;
      }
      setFault(mode);
    }
  } else if (req.method !== 'GET') {
    return false;
  }
  sendJson(res, 200, { content: faultMode === 'off' ? null : faultMode });
  return true;
}

// ---- request handling ------------------------------------------------------
function envelope(res, status, payload, msg) {
  sendJson(res, 200, { status, data: payload === undefined ? null : seal(toJsonText(payload)), msg });
}

function failEnvelope(res, status, msg) {
  sendJson(res, 200, { status, data: null, msg });
}

async function answer(req, res, name) {
  let params;
  try {
    const wrapper = JSON.parse(await readBody(req));
    if (!wrapper || typeof wrapper.content !== 'string') throw new Error('no content');
    params = parseParams(open(wrapper.content));
    if (!params || typeof params !== 'object') throw new Error('bad params');
  } catch {
    failEnvelope(res, 400, '请求参数错误');
    return;
  }
  const route = routes[name];
  if (!route) {
    failEnvelope(res, 404, '接口不存在');
    return;
  }
  envelope(res, 200, route(params), 'success');
}

export async function handle(req, res, url) {
  if (url.pathname === '/__admin/faults') return handleAdmin(req, res);
  if (!url.pathname.startsWith(PREFIX)) return false;
  if (req.method !== 'POST') {
    failEnvelope(res, 405, '请使用 POST');
    return true;
  }
  const mode = faultMode;
  if (mode === 'refuse') {
    req.socket.destroy();
    return true;
  }
  if (mode === 'slow') await hold();
  if (res.destroyed || req.socket.destroyed) return true;
  switch (mode) {
    case 'status500':
      sendJson(res, 500, { status: 500, data: null, msg: 'Internal Server Error' });
      return true;
    case 'envelope':
      failEnvelope(res, 503, '服务器繁忙，请稍后再试');
      return true;
    case 'nonjson':
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
      return true;
    case 'badcipher':
      sendJson(res, 200, { status: 200, data: undecipherable(), msg: 'success' });
      return true;
    default:
      await answer(req, res, url.pathname.slice(PREFIX.length).replace(/\/+$/, ''));
      return true;
  }
}
