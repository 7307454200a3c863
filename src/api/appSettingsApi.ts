// The app-settings and agreement-update services. Both answer plain JSON (no envelope, no cipher).
import { config } from '../config';
import { debugLog } from '../core/log';
import { aesEcbEncrypt } from './aesEcb';
import { createPlainClient, PlainHttpFailure, type PlainClient } from './plainHttp';

/**
 * Both services run in the background of start-up, so a dead network must not hold a request
 * open for minutes: 15 s to connect and to answer.
 */
export const SETTINGS_TIMEOUT_MS = 15_000;

export const APP_SETTINGS_PATH_V1 = '/Browser/AdApi/GetAppSet';
export const APP_SETTINGS_PATH_V2 = '/Api/Appcomm/GetAppSet_v2';
export const AGREEMENT_PATH = '/Api/AppApi/Agreement';

/** What the two services need of a client; the full HTTP client fits too. */
export interface SettingsClient {
  get(path: string, query?: Record<string, string>): Promise<{ data: unknown }>;
}

export function appSettingsClient(): PlainClient {
  return createPlainClient(config.appSettingsBaseUrl, SETTINGS_TIMEOUT_MS);
}

export function agreementClient(): PlainClient {
  return createPlainClient(config.agreementBaseUrl, SETTINGS_TIMEOUT_MS);
}

/** A decoded JSON answer or its raw text, as one text: the services' readers parse it themselves. */
export function bodyText(data: unknown): string {
  if (data === undefined || data === null) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

export interface SigInput {
  packageName: string;
  brand: string | undefined;
  model: string | undefined;
  systemRelease: string | undefined;
  oaid: unknown;
  /** Milliseconds since the epoch; sent as whole seconds. */
  nowMs: number;
}

/** The text the request signature enciphers: six fields joined by ",", absent ones as null. */
export function sigPlainText(input: SigInput): string {
  const text = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
  const noComma = (v: string | undefined) => (v === undefined ? 'null' : v.replaceAll(',', '-'));
  return [
    input.packageName,
    noComma(input.brand),
    noComma(input.model),
    text(input.systemRelease),
    text(input.oaid),
    String(Math.floor(input.nowMs / 1000)),
  ].join(',');
}

// The same cipher as the content payloads, without their module: that one brings the full HTTP
// client's error mapping into the first screen.
async function aesEcbBase64(plain: string, key: string): Promise<string> {
  const keyBytes = new TextEncoder().encode(key);
  if (keyBytes.length !== 16) throw new Error(`Invalid signing key length: ${keyBytes.length} bytes`);
  const sealed = await aesEcbEncrypt(keyBytes, new TextEncoder().encode(plain));
  let binary = '';
  for (const byte of sealed) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** AES-128-ECB/PKCS#7 of the UTF-8 input under the signing key, Base64 with padding. */
export async function makeSig(input: SigInput, key: string = config.requestSigningKey): Promise<string> {
  const plain = sigPlainText(input);
  const sig = await aesEcbBase64(plain, key);
  debugLog(`[AppSettings] sig input: ${plain}`);
  debugLog(`[AppSettings] sig: ${sig}`);
  return sig;
}

export interface AppSettingsRequest {
  packageName: string;
  channel: string;
  buildNumber: string;
  /** Absent until the host has reported an advertising id: then the unsigned first form is sent. */
  oaid: unknown;
  brand: string | undefined;
  model: string | undefined;
  systemRelease: string | undefined;
  nowMs: number;
}

/** Sends the first or the signed second form; resolves with the answer's body text. */
export async function requestAppSettings(client: SettingsClient, req: AppSettingsRequest): Promise<string> {
  if (req.oaid === undefined || req.oaid === null) {
    const entity = {
      F_Package: req.packageName,
      F_Channel: req.channel,
      F_VersionCode: req.buildNumber,
      IsAgree: -100,
      Brand: req.brand === undefined ? null : req.brand.toLowerCase(),
    };
    const path = `${APP_SETTINGS_PATH_V1}?code=0&stringEntity=${encodeURIComponent(JSON.stringify(entity))}`;
    return bodyText((await client.get(path)).data);
  }
  const sig = await makeSig({
    packageName: req.packageName,
    brand: req.brand,
    model: req.model,
    systemRelease: req.systemRelease,
    oaid: req.oaid,
    nowMs: req.nowMs,
  });
  const response = await client.get(APP_SETTINGS_PATH_V2, {
    F_Package: req.packageName,
    F_Channel: req.channel,
    F_VersionCode: req.buildNumber,
    sig,
  });
  return bodyText(response.data);
}

export async function requestAgreementNotice(client: SettingsClient, packageName: string): Promise<string> {
  return bodyText((await client.get(AGREEMENT_PATH, { package: packageName })).data);
}

/** A transport or status failure of the HTTP client (not a reader's error). */
export function isHttpFailure(err: unknown): err is PlainHttpFailure {
  return err instanceof PlainHttpFailure;
}
