// The recipe subsystem's door to the content service: the flattened recipe
// list and one recipe's detail, always as normalised records. The list has a
// second, direct path over the repository's own client, which needs the
// recipe key; without one it fails before anything is sent.
import { getApiContext, type ApiContext } from '../api/apiContext';
import { buildTovixRequestBody, parseRecipeResponseData } from '../api/envelope';
import { buildCommonParams, FoodCaloriesApi } from '../api/FoodCaloriesApi';
import { StateError } from '../api/errors';
import { createContentClient, type HttpClient } from '../api/httpClient';
import { config } from '../config';
import { debugLog, errorText, logError } from '../core/log';
import { flattenRecipeTypeList, normalizeRecipe, type RecipeRecord } from '../domain/recipe';

const TAG = '[RecipeRemoteRepository] ';
const TYPE_LIST = '/commonresource/foods/recipe/typeList';

/** The operations of the API the repository uses (a seam for tests). */
export type RecipeApi = Pick<FoodCaloriesApi, 'getRecipeTypeList' | 'getRecipeDetail'>;

export interface RecipeRemoteOptions {
  api?: RecipeApi;
  /** The direct path's own client. */
  http?: HttpClient;
  context?: ApiContext;
  /** Defaults to `config.tovixAesKey`, read at each call. */
  tovixKey?: string;
}

/**
 * The failure a user should hear about for a failed list load. Without the
 * recipe key the direct path can only say so, which tells the user nothing:
 * then the content service's own failure speaks.
 */
export function listFailureForUser(err: unknown): unknown {
  if (
    err instanceof StateError &&
    err.message.startsWith('Missing TOVIX_AES_KEY') &&
    err.cause !== undefined
  ) {
    return err.cause;
  }
  return err;
}

export class RecipeRemoteRepository {
  readonly api: RecipeApi;
  readonly client: HttpClient;
  private readonly context: ApiContext | undefined;
  private readonly tovixKey: string | undefined;

  constructor(options: RecipeRemoteOptions = {}) {
    this.client = options.http ?? createContentClient();
    this.api = options.api ?? new FoodCaloriesApi();
    this.context = options.context;
    this.tovixKey = options.tovixKey;
  }

  /** Every recipe of every type, in server order. Fails when both paths fail, with the direct path's failure. */
  async fetchRecipeTypeList(): Promise<RecipeRecord[]> {
    let first: unknown;
    try {
      return flattenRecipeTypeList(await this.api.getRecipeTypeList());
    } catch (err) {
      first = err;
      debugLog(TAG + 'fetchRecipeTypeList via FoodCaloriesApi failed: ' + errorText(err));
    }
    try {
      return await this.fetchDirect();
    } catch (err) {
      // The direct path's failure is the one passed on; it carries the first one as its cause.
      if (err instanceof Error && err.cause === undefined) {
        Object.defineProperty(err, 'cause', { value: first, configurable: true, writable: true });
      }
      throw err;
    }
  }

  private async fetchDirect(): Promise<RecipeRecord[]> {
    const key = this.tovixKey ?? config.tovixAesKey;
    const context = this.context ?? getApiContext();
    const params = await buildCommonParams(context);
    const info = await context.getPackageInfo();
    const body = buildTovixRequestBody(params, info.packageName, key);
    const response = await this.client.post(TYPE_LIST, { ...body });
    const payload = parseRecipeResponseData(response.data, key);
    return Array.isArray(payload) ? flattenRecipeTypeList(payload) : [];
  }

  /** One recipe's record, or null for a missing recipe and for any failure. */
  async fetchRecipeDetail(id: string): Promise<RecipeRecord | null> {
    try {
      const detail = await this.api.getRecipeDetail(id);
      return detail === null ? null : normalizeRecipe(detail, { id });
    } catch (err) {
      logError(TAG + 'fetchRecipeDetail error: ', err);
      return null;
    }
  }
}
