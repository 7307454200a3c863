// The recipe part of the key table (see keys.ts): apart, so that its readers and the lossless JSON
// codec load with the recipe screens, not with the first screen.
import { parseJson, stringifyJson } from '../core/json';
import {
  readCheckinRecords,
  readIdList,
  readPlanState,
  readRecipeList,
  type CheckinRecord,
  type PlanState,
  type RecipeMap,
} from '../domain/recipePlan';
import { codecs, row, type JsonFormat } from './keys';

/** Keeps integers beyond 2^53 whole (recipe ids), both ways. */
export const losslessJson: JsonFormat = { parse: parseJson, stringify: stringifyJson };

/**
 * The recipe part of the key table. The list and its fingerprint are the server's (re-fetched, so
 * dropped when damaged); the plan in use and the check-ins are the user's own. Favourites are only read.
 */
export const RECIPE_KEYS = Object.freeze({
  typeList: row<readonly RecipeMap[] | undefined>(
    'recipe_type_list',
    codecs.jsonList('recipe_type_list', readRecipeList, losslessJson),
    undefined,
    'drop',
  ),
  /** "count_ids#digest" of the cached list. */
  typeListHash: row('recipe_type_list_hash', codecs.text, undefined, 'drop'),
  checkinRecords: row<Readonly<Record<string, CheckinRecord>> | undefined>(
    'recipe_checkin_records',
    codecs.json(readCheckinRecords, losslessJson),
    undefined,
  ),
  planState: row<PlanState | undefined>(
    'recipe_plan_state',
    codecs.json(readPlanState, losslessJson),
    undefined,
  ),
  favorites: row(
    'recipe_favorites',
    codecs.jsonList('recipe_favorites', readIdList, losslessJson),
    undefined,
    'drop',
  ),
});
