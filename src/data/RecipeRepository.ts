// The recipes table of the database: a last fallback when the server cannot
// be reached and nothing is cached. The app never fills it, so it normally
// yields nothing; rows a database already holds are read as records.
import { parseJson, type JsonMap } from '../core/json';
import { debugLog, errorText } from '../core/log';
import { DatabaseHelper } from './DatabaseHelper';

const TAG = '[RecipeRepository] ';
const LIST_COLUMNS = ['ingredients', 'steps', 'tags'];

export class RecipeRepository {
  constructor(private readonly helper: () => DatabaseHelper = () => DatabaseHelper.instance) {}

  /** Every row as a record, its list columns decoded; empty on any failure. */
  async getAllRecipes(): Promise<JsonMap[]> {
    try {
      const db = await this.helper().database;
      const rows = await db.query('recipes');
      return rows.map((row) => {
        const record: JsonMap = {};
        for (const [column, value] of Object.entries(row)) {
          if (LIST_COLUMNS.includes(column) && typeof value === 'string') {
            const list = parseJson(value);
            if (!Array.isArray(list)) throw new TypeError(`recipes.${column} is not a JSON array`);
            record[column] = list;
          } else {
            record[column] = value instanceof Uint8Array ? null : value;
          }
        }
        return record;
      });
    } catch (err) {
      debugLog(TAG + 'getAllRecipes error: ' + errorText(err));
      return [];
    }
  }

  async isDatabaseInitialized(): Promise<boolean> {
    try {
      const db = await this.helper().database;
      return (await db.count('SELECT COUNT(*) FROM recipes')) >= 1;
    } catch (err) {
      debugLog(TAG + 'isDatabaseInitialized error: ' + errorText(err));
      return false;
    }
  }

  async initializeFromAssets(): Promise<void> {
    debugLog(TAG + 'initializeFromAssets: recipes.json 已删除，跳过初始化');
  }
}
