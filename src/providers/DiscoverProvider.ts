// The knowledge cards of the Discover tab: seeded into the database on first
// use, read from there afterwards (a damaged or short table heals from the asset),
// and read straight from the asset when the database path fails.
import { ChangeNotifier } from '../core/ChangeNotifier';
import { debugLog, errorText, logError } from '../core/log';
import {
  normalizeKnowledgeCard,
  readTipsAsset,
  type DiscoverRepository,
  type KnowledgeCard,
} from '../data/DiscoverRepository';
import { readHealing } from '../data/referenceTable';

const TAG = '[DiscoverProvider] ';

export const TIPS_MISSING = '知识卡数据缺失：数据库中未找到知识卡';
export const TIPS_UNAVAILABLE = '加载知识卡失败：数据库和 assets 都不可用';

/** The text for a failed seeding whose asset fallback failed as well. */
export function bothFailedMessage(first: unknown, second: unknown): string {
  return `加载知识卡失败：${errorText(first)}（回退方案也失败：${errorText(second)}）`;
}

export class DiscoverProvider extends ChangeNotifier {
  readonly repository: DiscoverRepository;
  private _tips: readonly KnowledgeCard[] = [];
  private _isLoading = false;
  private _errorMessage: string | null = null;

  constructor(repository: DiscoverRepository) {
    super();
    this.repository = repository;
  }

  get tips(): readonly KnowledgeCard[] {
    return this._tips;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** Loads the cards ahead of the tab, in idle time; nothing when they are loaded, loading or failed. */
  warmUp(): void {
    if (this._tips.length === 0 && !this._isLoading && this._errorMessage === null) void this.loadTips();
  }

  async loadTips(): Promise<void> {
    // A second load never runs beside the first.
    if (this._isLoading) return;
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      if (!(await this.repository.isDatabaseInitialized())) {
        debugLog(TAG + '数据库未初始化，从 assets 初始化...');
        await this.repository.initializeFromAssets();
      }
      // Rows missing or unreadable: seeded again from the asset (a short asset stays short).
      const { rows: tips } = await readHealing(this.repository.tipsTable());
      if (tips.length === 0) {
        this.finish([], TIPS_MISSING);
        return;
      }
      debugLog(`${TAG}loadTips 成功：从数据库加载了 ${tips.length} 条知识卡`);
      this.finish(tips, null);
    } catch (err) {
      logError(TAG + 'loadTips error: ', err);
      debugLog(TAG + '尝试从 assets 加载作为回退...');
      try {
        const cards = await readTipsAsset();
        if (cards && cards.length > 0) {
          debugLog(TAG + '从 assets 加载成功（回退方案）');
          this.finish(cards.map(normalizeKnowledgeCard), null);
        } else {
          this.finish([], TIPS_UNAVAILABLE);
        }
      } catch (fallbackErr) {
        logError(TAG + 'loadTips 回退方案 error: ', fallbackErr, false);
        this.finish([], bothFailedMessage(err, fallbackErr));
      }
    }
  }

  private finish(tips: readonly KnowledgeCard[], errorMessage: string | null): void {
    this._tips = Object.freeze([...tips]);
    this._errorMessage = errorMessage;
    this._isLoading = false;
    this.notifyListeners();
  }
}
