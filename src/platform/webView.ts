// The in-app web page's frame: which addresses it may show, with what sandbox, and whether the
// address answers at all before it is framed.
import { isWebAddress } from './externalBrowser';

/** The app's own documents: the only addresses of the app's origin the frame shows. */
const OWN_DOCUMENT = /^\/docs\/[A-Za-z0-9_-]+\.html$/;

/**
 * Sandbox of the app's own documents: their own origin, so the page can keep their links to the
 * phone's payment and login apps, but no scripts, so nothing in them reaches the app's storage.
 */
export const OWN_DOCUMENT_SANDBOX = 'allow-same-origin';
/**
 * Sandbox of every other page: its scripts run, in an origin of its own (never scripts and the
 * app's origin together: a page that navigates to the app's address could lift its own sandbox
 * and read the app's storage). No top navigation, no pop-ups.
 */
export const WEB_PAGE_SANDBOX = 'allow-scripts allow-forms';

export type WebFramePlan = { refused: string } | { refused?: undefined; sandbox: string };

function appOrigin(): string | undefined {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

/** How the web page shows `url`: refused with the text to show, or framed with its sandbox. */
export function planWebFrame(url: string, origin = appOrigin()): WebFramePlan {
  if (!isWebAddress(url)) return { refused: '加载失败：仅支持以 http:// 或 https:// 开头的网页地址' };
  const parsed = new URL(url);
  if (parsed.username !== '' || parsed.password !== '')
    return { refused: '加载失败：不支持含用户名或密码的网页地址' };
  if (parsed.origin === origin) {
    // The parsed path has its dot segments resolved; an encoded slash keeps its "%" and fails.
    if (!OWN_DOCUMENT.test(parsed.pathname)) return { refused: '加载失败：不能在此打开应用自身的页面' };
    return { sandbox: OWN_DOCUMENT_SANDBOX };
  }
  return { sandbox: WEB_PAGE_SANDBOX };
}

/**
 * Whether `url` answers, before it is framed: a frame that cannot reach its host shows the
 * browser's own error page and fires `load` like any page, and a page of another origin cannot
 * be looked into. A HEAD request without CORS gets an opaque answer from any host that answers,
 * and fails when none does (offline, host unknown, refused, blocked). The app's own documents
 * answer with their status. Resolves to the text to show, or undefined when the page answered.
 */
export async function probeWebAddress(url: string, signal?: AbortSignal): Promise<string | undefined> {
  if (globalThis.navigator?.onLine === false) return '加载失败：网络不可用，请检查网络连接';
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      // The frame's own request sends them: the probe shares its connection.
      credentials: 'include',
      referrerPolicy: 'no-referrer',
      signal,
    });
  } catch (err) {
    if (signal?.aborted) throw err;
    return '加载失败：无法连接到该网页';
  }
  if (res.type !== 'opaque' && !res.ok) return `加载失败：HTTP ${res.status}`;
  return undefined;
}
