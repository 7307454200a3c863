import type { SqlValue } from 'sql.js';
import { debugLog, logError } from '../core/log';
import { scalarText } from '../domain/coerce';
import { DatabaseHelper } from './DatabaseHelper';
import { readAssetList, seedRows, type ReferenceTable, type TableRead } from './referenceTable';

export const TIPS_ASSET_PATH = 'assets/discover/tips.json';
const TIPS_KEY = 'tips';
const TABLE = 'tips';
const TAG = '[DiscoverRepository] ';

/** Set by the build: the cards (distinct ids) of the shipped asset. */
declare const __KNOWLEDGE_CARDS__: number | undefined;
/** A table holding this many readable cards is whole without reading the asset; unknown in unit tests. */
export const SHIPPED_CARDS: number | undefined =
  typeof __KNOWLEDGE_CARDS__ === 'number' ? __KNOWLEDGE_CARDS__ : undefined;

/** A knowledge card as screens see it, whether it came from the table or straight from the asset. */
export interface KnowledgeCard {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  readonly category: string;
  readonly tags: readonly string[];
}

/** A card as shown: missing texts are empty, other values their text, tags a list of texts. */
export function normalizeKnowledgeCard(raw: Readonly<Record<string, unknown>>): KnowledgeCard {
  const tags = raw.tags;
  return Object.freeze({
    id: scalarText(raw.id),
    title: scalarText(raw.title),
    content: scalarText(raw.content),
    category: scalarText(raw.category),
    tags: Object.freeze(
      Array.isArray(tags) ? tags.map((t) => (typeof t === 'string' ? t : (JSON.stringify(t) ?? ''))) : [],
    ),
  });
}

/** Loads the card asset; undefined when it holds no card list. */
export async function readTipsAsset(): Promise<Record<string, unknown>[] | undefined> {
  return readAssetList(TIPS_ASSET_PATH, TIPS_KEY);
}

/** The cards as the table keeps them: of two with one id, only the later one. */
function byDistinctId(cards: readonly Record<string, unknown>[]): Record<string, unknown>[] {
  const byId = new Map<unknown, Record<string, unknown>>();
  for (const card of cards) byId.set(card.id, card);
  return [...byId.values()];
}

/** The `tips` table. */
export class DiscoverRepository {
  /**
   * Without a helper the process-wide one is used, looked up at each call. `expectedCards`: the
   * readable cards a whole table holds, when known (the shipped asset's count by default).
   */
  constructor(
    private readonly helper?: DatabaseHelper,
    private readonly expectedCards: number | undefined = SHIPPED_CARDS,
  ) {}

  private get database() {
    return (this.helper ?? DatabaseHelper.instance).database;
  }

  async isDatabaseInitialized(): Promise<boolean> {
    try {
      const db = await this.database;
      return (await db.count(`SELECT COUNT(*) FROM ${TABLE}`)) > 0;
    } catch (err) {
      logError(TAG + 'isDatabaseInitialized error: ', err, false);
      return false;
    }
  }

  async initializeFromAssets(): Promise<void> {
    if (await this.isDatabaseInitialized()) {
      debugLog(TAG + '数据库已初始化，跳过');
      return;
    }
    try {
      const cards = await readTipsAsset();
      if (!cards || cards.length === 0) {
        debugLog(TAG + 'assets 中未找到知识卡数据');
        return;
      }
      await this.insertTips(cards);
      debugLog(`${TAG}从 assets 初始化数据库成功，共 ${cards.length} 条记录`);
    } catch (err) {
      logError(TAG + 'initializeFromAssets error: ', err);
      throw err;
    }
  }

  /**
   * Writes every card in one transaction; a card whose id is stored already replaces it.
   * `replace`: the cards become the table (the old rows go in the same transaction).
   */
  async insertTips(
    cards: readonly Record<string, unknown>[],
    { replace = false }: { replace?: boolean } = {},
  ): Promise<void> {
    try {
      const rows = seedRows(TABLE, cards, 'tags', Date.now());
      await (await this.database).batchInsert(TABLE, rows, { replaceSameKey: true, clearTable: replace });
      debugLog(`${TAG}批量插入 ${rows.length} 条知识卡`);
    } catch (err) {
      logError(TAG + 'insertTips error: ', err, false);
      throw err;
    }
  }

  /** The readable cards; a row whose tags are not a JSON list is left out and logged. */
  async getAllTips(): Promise<KnowledgeCard[]> {
    return (await this.readTips()).rows;
  }

  /** The readable cards, and how many rows could not be read. */
  async readTips(): Promise<TableRead<KnowledgeCard>> {
    let rows: Record<string, SqlValue>[];
    try {
      rows = await (await this.database).query(TABLE);
    } catch (err) {
      logError(TAG + 'getAllTips error: ', err, false);
      return { rows: [], unreadable: 0 };
    }
    const cards: KnowledgeCard[] = [];
    let unreadable = 0;
    for (const row of rows) {
      try {
        cards.push(readCard(row));
      } catch (err) {
        unreadable++;
        logError(TAG + 'getAllTips error: ', err, false);
      }
    }
    return { rows: cards, unreadable };
  }

  /** The card table as a reference table that heals from its asset. */
  tipsTable(): ReferenceTable<KnowledgeCard> {
    return {
      name: 'DiscoverRepository',
      expectedRows: this.expectedCards,
      read: () => this.readTips(),
      readAsset: async () => {
        const cards = await readTipsAsset();
        return cards && byDistinctId(cards);
      },
      fromAsset: (card) => normalizeKnowledgeCard(card),
      reseed: async (cards) => {
        await this.insertTips(cards, { replace: true });
        await (await this.database).saveNow();
      },
    };
  }
}

function readCard(row: Readonly<Record<string, SqlValue>>): KnowledgeCard {
  if (row.tags === undefined || row.tags === null) return normalizeKnowledgeCard({ ...row, tags: [] });
  if (typeof row.tags !== 'string') throw new TypeError(`${TABLE}.tags of ${row.id}: not text`);
  const tags: unknown = JSON.parse(row.tags);
  if (!Array.isArray(tags)) throw new TypeError(`${TABLE}.tags of ${row.id}: not a list`);
  return normalizeKnowledgeCard({ ...row, tags });
}
