// The content service wraps every answer in {"status","data","msg"}; "data" is
// usually the sealed payload. Both parsers here decode with the lossless JSON
// reader, so ids beyond 2^53 keep their digits.
import { config } from '../config';
import { isJsonMap, textForm } from '../domain/coerceJson';
import { StateError } from './errors';
import { parseJson, stringifyJson, type JsonMap, type JsonValue } from '../core/json';
import { openPayload, sealPayload } from './payloadCipher';
import { apiTrace } from './trace';

function bodyAsMap(body: unknown): JsonMap | undefined {
  const decoded = typeof body === 'string' ? parseJson(body) : body;
  return isJsonMap(decoded) ? decoded : undefined;
}

function serverMessage(envelope: JsonMap): string {
  const msg = envelope['msg'];
  return msg === null || msg === undefined ? 'API error' : textForm(msg);
}

function isSuccess(envelope: JsonMap): boolean {
  // By value: the number 200 matches, the text "200" does not.
  return envelope['status'] === 200;
}

/**
 * Response body to payload. Gives undefined when the body is not a JSON
 * object; fails with a StateError when the envelope's status is not 200.
 */
export function parseResponseData(body: unknown, key: string = config.foodApiAesKey): JsonValue | undefined {
  const envelope = bodyAsMap(body);
  if (!envelope) return undefined;
  if (isSuccess(envelope)) {
    const data = envelope['data'];
    if (typeof data !== 'string') return data ?? null;
    let value = parseJson(openPayload(data, key));
    // Some answers are JSON-encoded twice.
    if (typeof value === 'string') value = parseJson(value);
    return value;
  }
  const message = serverMessage(envelope);
  apiTrace('H3', 'lib/api/food_calories_api:_parseResponseData', 'API status not 200', {
    status: envelope['status'] ?? null,
    msg: message,
  });
  throw new StateError('Food Calories API error: ' + message);
}

/** The recipe key, or a StateError when the build has none. */
export function requireTovixKey(
  direction: 'requests' | 'responses',
  key: string = config.tovixAesKey,
): string {
  if (!key) throw new StateError(`Missing TOVIX_AES_KEY for encrypted ${direction}`);
  return key;
}

/** Request body of the recipe repository's direct path; fails before anything is sent without a key. */
export function buildTovixRequestBody(
  params: Record<string, unknown>,
  packageName: string,
  key: string = config.tovixAesKey,
): { packageName: string; content: string } {
  const sealKey = requireTovixKey('requests', key);
  return { packageName, content: sealPayload(stringifyJson(params), sealKey) };
}

/** The recipe repository's own envelope parser. */
export function parseRecipeResponseData(
  body: unknown,
  key: string = config.tovixAesKey,
): JsonValue | undefined {
  const envelope = bodyAsMap(body);
  if (!envelope) return undefined;
  if (isSuccess(envelope)) {
    const data = envelope['data'];
    if (typeof data !== 'string') return data ?? null;
    return parseJson(openPayload(data, requireTovixKey('responses', key)));
  }
  throw new StateError('Recipe API error: ' + serverMessage(envelope));
}
