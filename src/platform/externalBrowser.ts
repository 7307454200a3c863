import { isNativePlatform } from './native';
import { logError } from '../core/log';

/** App schemes a web page may hand to the phone (payment and login apps). */
export const APP_SCHEME_PREFIXES = [
  'weixin://wap/pay?',
  'wtloginmqq://ptlogin/qlogin',
  'alipays://platformapi/startApp',
  'jsmcc://',
] as const;

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function isAppSchemeAddress(url: string): boolean {
  return APP_SCHEME_PREFIXES.some((prefix) => url.startsWith(prefix));
}

/** Whether the phone can open the address outside the app: web pages and the known app schemes only. */
export async function canOpenExternal(url: string): Promise<boolean> {
  if (isWebAddress(url)) return true;
  // A browser has no payment or login apps to hand these to.
  if (!isAppSchemeAddress(url) || !isNativePlatform()) return false;
  try {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.canOpenUrl({ url })).value;
  } catch (err) {
    logError('[ExternalBrowser] canOpenUrl error: ', err, false);
    return false;
  }
}

/** Opens the address in the external browser (web pages) or its app (app schemes). */
export async function openExternal(url: string): Promise<boolean> {
  // Every address handed out, opened or not: tests see the hand-off by this mark (in a browser
  // no app takes an app scheme, so nothing else shows it).
  performance.mark('kelvara:external-open', { detail: url });
  if (!(await canOpenExternal(url))) return false;
  try {
    if (!isNativePlatform()) {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    if (isWebAddress(url)) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    } else {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      await AppLauncher.openUrl({ url });
    }
    return true;
  } catch (err) {
    logError('[ExternalBrowser] open error: ', err, false);
    return false;
  }
}
