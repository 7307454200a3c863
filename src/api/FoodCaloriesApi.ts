// Client of the content service: foods, food types, and the recipe calls the
// recipe subsystem makes. Each operation seals its parameters, posts them,
// unwraps the envelope and coerces the payload into a fixed shape. Nothing is
// caught here; callers log and decide.
import { config } from '../config';
import { getApiContext, type ApiContext } from './apiContext';
import { copyMap, isJsonMap, mapsOf } from '../domain/coerceJson';
import { parseResponseData } from './envelope';
import { HttpFailure } from './errors';
import { CONTENT_TIMEOUT_MS, createHttpClient, type HttpClient } from './httpClient';
import { stringifyJson, type JsonMap, type JsonValue } from '../core/json';
import { sealPayload } from './payloadCipher';
import { apiTrace } from './trace';

export const FOOD_PAGE_SIZE = 20;

export type ParamValue = string | number | bigint;
export type Params = Record<string, ParamValue>;

export interface RequestWrapper {
  packageName: string;
  content: string;
}

export interface FoodCaloriesApiOptions {
  /** Defaults to a client on `config.contentBaseUrl` with 15 s timeouts. */
  http?: HttpClient;
  /** Defaults to whatever `setApiContext` installed, read at each call. */
  context?: ApiContext;
  /** Payload key; defaults to `config.foodApiAesKey`. */
  key?: string;
}

/** The parameters every content request starts with, in their fixed order. */
export async function buildCommonParams(context: ApiContext = getApiContext()): Promise<Params> {
  const info = await context.getPackageInfo();
  return {
    deviceType: 2,
    deviceId: context.deviceId,
    version: info.version,
    channel: context.channel ?? '',
    packageName: info.packageName,
    withoutToken: 0,
    token: context.getToken() ?? '',
  };
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A recipe id goes out as an integer when its text is a decimal integer, else as the text. */
export function recipeIdValue(id: string): number | bigint | string {
  if (!/^[+-]?\d+$/.test(id)) return id;
  const big = BigInt(id);
  if (big < INT64_MIN || big > INT64_MAX) return id;
  const small = Number(big);
  return Number.isSafeInteger(small) ? small : big;
}

function emptyPage(page: number): JsonMap {
  return { list: [], total: 0, page, pageSize: FOOD_PAGE_SIZE };
}

function pageOf(payload: JsonValue | undefined, page: number): JsonMap {
  return isJsonMap(payload) ? copyMap(payload) : emptyPage(page);
}

function typeListOf(payload: JsonValue | undefined): JsonMap[] {
  if (Array.isArray(payload)) return mapsOf(payload);
  if (isJsonMap(payload)) {
    for (const key of ['list', 'records', 'data']) {
      const value = payload[key];
      if (value === null || value === undefined) continue;
      return Array.isArray(value) ? mapsOf(value) : [];
    }
  }
  return [];
}

const RECIPE_INFO = '/commonresource/foods/recipe/info';
const RECIPE_TRACE_AT = 'lib/api/food_calories_api:getRecipeDetail';

export class FoodCaloriesApi {
  readonly http: HttpClient;
  private readonly context: ApiContext | undefined;
  private readonly key: string | undefined;

  constructor(options: FoodCaloriesApiOptions = {}) {
    this.http =
      options.http ??
      createHttpClient({
        baseUrl: config.contentBaseUrl,
        connectTimeoutMs: CONTENT_TIMEOUT_MS,
        receiveTimeoutMs: CONTENT_TIMEOUT_MS,
      });
    this.context = options.context;
    this.key = options.key;
  }

  /** {"packageName", "content"}: the common parameters plus `params`, sealed. */
  async buildRequestBody(params: Params): Promise<RequestWrapper> {
    const context = this.context ?? getApiContext();
    const merged = await buildCommonParams(context);
    // Assignment keeps a common key in its place and appends new ones.
    for (const [key, value] of Object.entries(params)) merged[key] = value;
    const info = await context.getPackageInfo();
    return {
      packageName: info.packageName,
      content: sealPayload(stringifyJson(merged), this.key ?? config.foodApiAesKey),
    };
  }

  private async call(path: string, params: Params): Promise<JsonValue | undefined> {
    const body = await this.buildRequestBody(params);
    const response = await this.http.post(path, { ...body });
    return parseResponseData(response.data, this.key ?? config.foodApiAesKey);
  }

  async getFoodsTypeById(categoryId: string): Promise<JsonMap[]> {
    const payload = await this.call('/commonresource/foods/getFoodsTypeById', { categoryId, id: categoryId });
    return typeListOf(payload);
  }

  async getFoodsById(foodId: string): Promise<JsonMap | null> {
    const payload = await this.call('/commonresource/foods/getFoodsById', { foodId, id: foodId });
    return isJsonMap(payload) ? copyMap(payload) : null;
  }

  async getFoodsByType(page: number, typeId: string): Promise<JsonMap> {
    const payload = await this.call('/commonresource/foods/getFoodsByType', {
      typeId,
      id: typeId,
      page,
      pageSize: FOOD_PAGE_SIZE,
    });
    return pageOf(payload, page);
  }

  async getFoodsByParam(keyword: string): Promise<JsonMap> {
    const payload = await this.call('/commonresource/foods/getFoodsByParam', {
      keyword,
      param: keyword,
      page: 1,
      pageSize: FOOD_PAGE_SIZE,
    });
    return pageOf(payload, 1);
  }

  async getRecipeTypeList(): Promise<JsonMap[]> {
    const payload = await this.call('/commonresource/foods/recipe/typeList', {});
    return Array.isArray(payload) ? mapsOf(payload) : [];
  }

  async getRecipeDetail(recipeId: string): Promise<JsonMap | null> {
    const idValue = recipeIdValue(recipeId);
    const baseUrl = this.http.baseUrl;
    try {
      const body = await this.buildRequestBody({ id: idValue });
      const content: unknown = body.content;
      const wrapper = body as unknown as Record<string, unknown>;
      apiTrace('H5', RECIPE_TRACE_AT, 'Requesting recipe detail', {
        recipeId,
        idValueType: typeof idValue === 'string' ? 'text' : 'integer',
        baseUrl,
        endpoint: RECIPE_INFO,
        fullUrl: baseUrl + RECIPE_INFO,
        baseUrlIsHttp: baseUrl.startsWith('http://'),
        timeoutMs: this.http.connectTimeoutMs,
        reqKeys: Object.keys(body),
        contentKeys: isJsonMap(content) ? Object.keys(content) : [],
        noAes: wrapper['noAes'] ?? null,
        cipher: wrapper['cipher'] ?? null,
      });
      const response = await this.http.post(RECIPE_INFO, { ...body });
      const payload = parseResponseData(response.data, this.key ?? config.foodApiAesKey);
      if (Array.isArray(payload)) return { id: recipeId, planDays: payload };
      return isJsonMap(payload) ? copyMap(payload) : null;
    } catch (err) {
      const http = err instanceof HttpFailure ? err : null;
      apiTrace('H2', RECIPE_TRACE_AT, 'Recipe detail request exception', {
        recipeId,
        errorType: err instanceof Error ? err.name : typeof err,
        httpMessage: http ? http.message : null,
        httpCause: http && http.cause !== undefined ? String(http.cause) : null,
        statusCode: http ? http.statusCode : null,
        baseUrl,
      });
      throw err;
    }
  }
}
