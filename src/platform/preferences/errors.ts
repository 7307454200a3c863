/**
 * Why a write was not kept. Screens map the kind to their message; `userMessage` is the
 * text to show where the user acted.
 */
export type PrefsErrorKind = 'quota' | 'read-only' | 'storage' | 'invalid-value';

export const READ_ONLY_MESSAGE = 'Kelvara 已在另一个窗口中打开，本窗口已停止保存数据。';
export const QUOTA_MESSAGE = '保存失败：手机存储空间不足，本次更改未保存';
export const STORAGE_MESSAGE = '保存失败：无法写入本地数据，本次更改未保存';

const MESSAGES: Record<PrefsErrorKind, string> = {
  quota: QUOTA_MESSAGE,
  'read-only': READ_ONLY_MESSAGE,
  storage: STORAGE_MESSAGE,
  'invalid-value': STORAGE_MESSAGE,
};

export class PrefsWriteError extends Error {
  readonly kind: PrefsErrorKind;
  readonly keys: readonly string[];
  constructor(kind: PrefsErrorKind, keys: readonly string[], cause?: unknown, detail?: string) {
    super(`${kind}: ${detail ?? causeText(cause) ?? 'write refused'} (keys: ${keys.join(', ')})`, { cause });
    this.name = 'PrefsWriteError';
    this.kind = kind;
    this.keys = keys;
  }
  get userMessage(): string {
    return MESSAGES[this.kind];
  }
}

function causeText(cause: unknown): string | undefined {
  if (cause === undefined) return undefined;
  if (cause instanceof Error) return `${cause.name}: ${cause.message}`;
  return String(cause);
}

/** Storage full, as the browsers, the WebView and Node name it. */
export function isQuotaError(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { name, code, message } = err as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  if (code === 22 || code === 1014) return true;
  return typeof message === 'string' && /quota|ENOSPC|no space left|disk full|SQLITE_FULL/i.test(message);
}

export function writeErrorOf(err: unknown, keys: readonly string[]): PrefsWriteError {
  if (err instanceof PrefsWriteError) return err;
  return new PrefsWriteError(isQuotaError(err) ? 'quota' : 'storage', keys, err);
}
