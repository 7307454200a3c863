import type { SqlValue } from 'sql.js';
import { debugLog, logError } from '../core/log';
import { normalizePlanDay, type PlanDay } from '../domain/plan';
import { DatabaseHelper } from './DatabaseHelper';
import { readAssetList, seedRows, type ReferenceTable, type TableRead } from './referenceTable';

export const PLAN_ASSET_PATH = 'assets/fitness/plan_30days.json';
const PLAN_ASSET_KEY = '30_day_aerobic_plan';
const TABLE = 'workout_plans';

export type { PlanDay } from '../domain/plan';

/** Loads the plan asset; undefined when it holds no day list. */
export async function readPlanAsset(): Promise<Record<string, unknown>[] | undefined> {
  return readAssetList(PLAN_ASSET_PATH, PLAN_ASSET_KEY);
}

/** The `workout_plans` table. */
export class FitnessRepository {
  /** Without a helper the process-wide one is used, looked up at each call. */
  constructor(private readonly helper?: DatabaseHelper) {}

  private get database() {
    return (this.helper ?? DatabaseHelper.instance).database;
  }

  async getAllPlans(): Promise<PlanDay[]> {
    return (await this.readPlans()).rows;
  }

  /** The readable days, and how many rows could not be read (steps that do not parse, no day). */
  async readPlans(): Promise<TableRead<PlanDay>> {
    let rows: Record<string, SqlValue>[];
    try {
      rows = await (await this.database).query(TABLE, { orderBy: 'day ASC' });
    } catch (err) {
      logError('[FitnessRepository] getAllPlans error: ', err, false);
      return { rows: [], unreadable: 0 };
    }
    const days: PlanDay[] = [];
    const seen = new Set<number>();
    let unreadable = 0;
    for (const row of rows) {
      try {
        const out: Record<string, unknown> = { ...row };
        if (row.steps !== undefined && row.steps !== null) {
          const steps: unknown = JSON.parse(String(row.steps));
          if (!Array.isArray(steps)) throw new TypeError(`${TABLE}.steps of day ${row.day}: not a list`);
          out.steps = steps;
        }
        const day = normalizePlanDay(out);
        if (!(day.day >= 1) || seen.has(day.day))
          throw new TypeError(`${TABLE}: day ${String(row.day)} unusable`);
        seen.add(day.day);
        days.push(day);
      } catch (err) {
        unreadable++;
        logError('[FitnessRepository] getAllPlans error: ', err, false);
      }
    }
    return { rows: days, unreadable };
  }

  /** The plan table as a reference table that heals from its asset. */
  planTable(expectedRows: number): ReferenceTable<PlanDay> {
    return {
      name: 'FitnessRepository',
      expectedRows,
      read: () => this.readPlans(),
      readAsset: () => readPlanAsset(),
      fromAsset: (row) => {
        const day = normalizePlanDay(row);
        return day.day >= 1 && Array.isArray(row.steps) ? day : undefined;
      },
      reseed: async (rows) => {
        await this.insertPlans(rows, { replace: true });
        await this.flush();
      },
    };
  }

  /** Resolves once the database image holding every change so far is saved; fails when it is not. */
  async flush(): Promise<void> {
    await (await this.database).saveNow();
  }

  async isDatabaseInitialized(): Promise<boolean> {
    try {
      const db = await this.database;
      return (await db.count(`SELECT COUNT(*) FROM ${TABLE}`)) >= 1;
    } catch (err) {
      logError('[FitnessRepository] isDatabaseInitialized error: ', err, false);
      return false;
    }
  }

  async initializeFromAssets({ force = false }: { force?: boolean } = {}): Promise<void> {
    try {
      if (!force && (await this.isDatabaseInitialized())) {
        debugLog('[FitnessRepository] 数据库已初始化，跳过');
        return;
      }
      const days = await readPlanAsset();
      if (!days || days.length === 0) {
        debugLog('[FitnessRepository] assets 中未找到训练计划数据');
        return;
      }
      // Forced: the old rows go in the same transaction as the new ones arrive, so a failed
      // insert leaves the old plan rather than an empty table.
      await this.insertPlans(days, { replace: force });
      debugLog(`[FitnessRepository] 从 assets 初始化数据库成功，共 ${days.length} 条记录`);
    } catch (err) {
      logError('[FitnessRepository] initializeFromAssets error: ', err);
      throw err;
    }
  }

  async insertPlans(
    days: readonly Record<string, unknown>[],
    { replace = false }: { replace?: boolean } = {},
  ): Promise<void> {
    try {
      const rows = seedRows(TABLE, days, 'steps', Date.now());
      await (await this.database).batchInsert(TABLE, rows, { clearTable: replace });
      if (replace) debugLog('[FitnessRepository] force 模式：已清空 workout_plans');
      debugLog(`[FitnessRepository] 批量插入 ${rows.length} 条训练计划`);
    } catch (err) {
      logError('[FitnessRepository] insertPlans error: ', err, false);
      throw err;
    }
  }
}
