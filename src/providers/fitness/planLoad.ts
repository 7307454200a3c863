// The plan load behind `FitnessProvider.loadPlan`: seed when the recorded seed version is old,
// read the rows (healing a short or damaged copy from the asset), check for 30 days, and fall
// back to the asset when the database fails.
import { debugLog, errorText, logError } from '../../core/log';
import { FitnessRepository, readPlanAsset } from '../../data/FitnessRepository';
import { KEYS, type KeyStore } from '../../data/keys';
import { readHealing } from '../../data/referenceTable';
import { byDayAsc, normalizePlanDay, PLAN_DAYS, type PlanDay } from '../../domain/plan';
import { TAG } from './state';

export const PLAN_SEED_VERSION = 2;

export interface PlanLoad {
  readonly errorMessage?: string;
  readonly plan: readonly PlanDay[];
}

export async function loadPlanDays(repository: FitnessRepository, keys: () => KeyStore): Promise<PlanLoad> {
  try {
    const store = keys();
    const seed = store.read(KEYS.planSeedVersion);
    // A damaged version only means the seed is redone from the asset.
    if (seed.error !== undefined) logError(`${TAG}loadPlan error: `, seed.error, false);
    const version = seed.value ?? 0;
    if (version < PLAN_SEED_VERSION) {
      debugLog(`${TAG}训练计划版本升级：${version} -> ${PLAN_SEED_VERSION}，开始重新初始化 workout_plans...`);
      await repository.initializeFromAssets({ force: true });
      // The version may only be recorded once the seeded rows are in the saved image: killed in
      // between, the next start must seed again rather than trust the old rows.
      await repository.flush();
      if (!(await store.write(KEYS.planSeedVersion, PLAN_SEED_VERSION))) {
        debugLog(`${TAG}loadPlan: 种子版本未能保存，下次启动将重新初始化`);
      }
      debugLog(`${TAG}训练计划版本升级完成`);
    }
    // Asked beside the count, in the same round trip to the database: at start-up each answer
    // waits for the page's thread, which is drawing the first screens.
    const rowsAtStart = repository.readPlans();
    const table = repository.planTable(PLAN_DAYS);
    let firstRead: typeof table.read | undefined = () => rowsAtStart;
    if (!(await repository.isDatabaseInitialized())) {
      debugLog(`${TAG}数据库未初始化，从 assets 初始化...`);
      await repository.initializeFromAssets();
      firstRead = undefined;
    }
    const read = () => {
      const pending = firstRead ?? table.read;
      firstRead = undefined;
      return pending();
    };
    // Rows missing or unreadable: seeded again from the asset (a short asset stays short).
    const { rows: plan } = await readHealing({ ...table, read });
    if (plan.length === 0) return { errorMessage: '计划数据缺失：数据库中未找到训练计划', plan: [] };
    plan.sort(byDayAsc);
    if (plan.length < PLAN_DAYS) {
      return { errorMessage: `计划数据缺失：仅找到 ${plan.length} 天数据，需要 ${PLAN_DAYS} 天`, plan: [] };
    }
    debugLog(`${TAG}loadPlan 成功：从数据库加载了 ${plan.length} 天训练计划`);
    return { plan };
  } catch (err) {
    logError(`${TAG}loadPlan error: `, err);
    debugLog(`${TAG}尝试从 assets 加载作为回退...`);
    try {
      const days = await readPlanAsset();
      if (!days || days.length === 0)
        return { errorMessage: '加载训练计划失败：数据库和 assets 都不可用', plan: [] };
      debugLog(`${TAG}从 assets 加载成功（回退方案）`);
      return { plan: days.map(normalizePlanDay).sort(byDayAsc) };
    } catch (fallbackErr) {
      return {
        errorMessage: `加载训练计划失败：${errorText(err)}（回退方案也失败：${errorText(fallbackErr)}）`,
        plan: [],
      };
    }
  }
}
