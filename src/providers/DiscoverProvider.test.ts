import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines } from '../core/log';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { DiscoverRepository, normalizeKnowledgeCard } from '../data/DiscoverRepository';
import { setAssetReader } from '../platform/assets';
import { MemoryDbFileStore } from '../platform/sqlite';
import { BrokenDbFileStore } from './FitnessProvider.testkit';
import { DiscoverProvider, TIPS_MISSING, TIPS_UNAVAILABLE } from './DiscoverProvider';

type Card = Record<string, unknown>;

function cards(n: number, extra: (i: number) => Card = () => ({})): Card[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `t${i + 1}`,
    title: `标题${i + 1}`,
    content: `正文${i + 1}`,
    category: i % 2 === 0 ? '运动' : '饮食',
    tags: [`标签${i + 1}`, '减脂'],
    ...extra(i + 1),
  }));
}

let assetReads = 0;
/** Serves `body` as the card asset (text as is, anything else as JSON) and counts the reads. */
function useAsset(body: unknown): void {
  assetReads = 0;
  setAssetReader(async () => {
    assetReads++;
    return typeof body === 'string' ? body : JSON.stringify(body);
  });
}

/** The test's database, and a provider over it (with the shipped asset's card count). */
let database: DatabaseHelper;
let current: DiscoverProvider;
const providerOver = (expected?: number) => new DiscoverProvider(new DiscoverRepository(database, expected));

async function rows(): Promise<Card[]> {
  return (await database.database).rawQuery('SELECT * FROM tips ORDER BY id');
}

beforeEach(() => {
  clearLog();
  database = new DatabaseHelper(new MemoryDbFileStore());
  current = providerOver();
});

describe('seeding the card table', () => {
  it('a first load seeds every card with one timestamp; a second start reads the table only', async () => {
    useAsset({ tips: cards(4), version: 3 });
    const provider = current;
    await provider.loadTips();
    expect(provider.errorMessage).toBeNull();
    expect(provider.isLoading).toBe(false);
    expect(provider.tips.map((t) => t.tags)).toEqual(cards(4).map((c) => c.tags));
    const stored = await rows();
    expect(stored).toHaveLength(4);
    expect(stored[0]?.tags).toBe('["标签1","减脂"]');
    expect(new Set(stored.flatMap((r) => [r.created_at, r.updated_at])).size).toBe(1);
    expect(logLines()).toContain('[DiscoverRepository] 从 assets 初始化数据库成功，共 4 条记录');
    expect(logLines()).toContain('[DiscoverProvider] loadTips 成功：从数据库加载了 4 条知识卡');

    // The app starts again over the same database: no seeding, no asset read.
    clearLog();
    useAsset({ tips: cards(9) });
    const again = providerOver(4);
    await again.loadTips();
    expect(again.tips).toHaveLength(4);
    expect(assetReads).toBe(0);
    expect(logLines().some((l) => l.includes('初始化'))).toBe(false);
  });

  it('a card with an extra key fails the whole batch: nothing is written and the asset is shown', async () => {
    useAsset({ tips: cards(5, (i) => (i === 4 ? { author: '小王' } : {})) });
    const provider = current;
    await provider.loadTips();
    expect(await rows()).toEqual([]);
    expect(provider.errorMessage).toBeNull();
    expect(provider.tips).toHaveLength(5);
    // Asset cards are cleaned like stored ones: the card's own keys, no extra key, no timestamps.
    expect(provider.tips[3]).toEqual({
      id: 't4',
      title: '标题4',
      content: '正文4',
      category: '饮食',
      tags: ['标签4', '减脂'],
    });
    const lines = logLines();
    expect(lines.some((l) => /^\[DiscoverRepository\] insertTips error: .*author/.test(l))).toBe(true);
    expect(lines).toContain('[DiscoverProvider] 尝试从 assets 加载作为回退...');
    expect(lines).toContain('[DiscoverProvider] 从 assets 加载成功（回退方案）');
  });

  it('the later of two cards with one id replaces the earlier', async () => {
    const list = [...cards(3), { ...cards(1)[0], title: '新标题' }];
    await new DiscoverRepository(database).insertTips(list);
    const stored = await rows();
    expect(stored).toHaveLength(3);
    expect(stored.find((r) => r.id === 't1')?.title).toBe('新标题');
  });

  it('a card without tags or with null tags is stored with a null column and read back with no tags', async () => {
    const repo = new DiscoverRepository(database);
    const [a, b] = cards(2);
    const { tags: _, ...noTags } = a as Card;
    await repo.insertTips([noTags, { ...b, tags: null }]);
    expect((await rows()).map((r) => r.tags)).toEqual([null, null]);
    const read = await repo.getAllTips();
    expect(read.map((c) => c.tags)).toEqual([[], []]);
  });

  it.each([
    ['an empty list', { tips: [] }],
    ['no list', { other: 1 }],
  ])('an asset with %s leaves the table empty and reports the missing cards', async (_name, body) => {
    useAsset(body);
    const provider = current;
    await provider.loadTips();
    expect(await rows()).toEqual([]);
    expect(provider.errorMessage).toBe(TIPS_MISSING);
    expect(provider.tips).toEqual([]);
    expect(logLines()).toContain('[DiscoverRepository] assets 中未找到知识卡数据');
  });
});

describe('a damaged card table heals from the asset', () => {
  /** A new start over the saved file. */
  const reopen = async (files: MemoryDbFileStore, expected?: number) => {
    await database.openHandle?.saveNow();
    database = new DatabaseHelper(files);
    return providerOver(expected);
  };

  it.each([
    ['tags stored as an object', "UPDATE tips SET tags = '{\"a\":1}' WHERE id = 't2'"],
    ['tags stored as a number', "UPDATE tips SET tags = '3' WHERE id = 't2'"],
    ['tags stored as broken JSON', "UPDATE tips SET tags = '[\"a\",' WHERE id = 't2'"],
    ['2 of 5 cards deleted', "DELETE FROM tips WHERE id IN ('t2', 't4')"],
    ['the table dropped', 'DROP TABLE tips'],
  ])(
    '%s: every card shows, the table is whole again, and the next start reads no asset',
    async (_n, damage) => {
      const files = new MemoryDbFileStore();
      useAsset({ tips: cards(5) });
      await (await reopen(files, 5)).loadTips();
      const db = await database.database;
      await db.execute(damage);
      await db.saveNow();

      useAsset({ tips: cards(5) });
      const provider = await reopen(files, 5);
      await provider.loadTips();
      expect(provider.errorMessage).toBeNull();
      expect(provider.tips.map((t) => t.id)).toEqual(['t1', 't2', 't3', 't4', 't5']);
      expect(provider.tips[1]?.tags).toEqual(['标签2', '减脂']);
      expect(assetReads).toBe(1);

      clearLog();
      useAsset({ tips: cards(5) });
      const next = await reopen(files, 5);
      await next.loadTips();
      expect(next.tips).toHaveLength(5);
      expect((await rows()).map((r) => r.tags)).toEqual(cards(5).map((c) => JSON.stringify(c.tags)));
      expect(assetReads).toBe(0);
    },
  );

  it('with the whole count unknown, a table the asset cannot be read beside still shows its cards', async () => {
    useAsset({ tips: cards(3) });
    await current.loadTips();
    setAssetReader(async () => {
      throw new Error('asset gone');
    });
    const provider = providerOver();
    await provider.loadTips();
    expect(provider.tips).toHaveLength(3);
    expect(provider.errorMessage).toBeNull();
  });

  it('two asset cards with one id count once: a table holding the later one is whole', async () => {
    const list = [...cards(3), { ...cards(1)[0], title: '新标题' }];
    useAsset({ tips: list });
    await current.loadTips();
    clearLog();
    const provider = providerOver();
    await provider.loadTips();
    expect(provider.tips.map((t) => t.title).sort()).toEqual(['新标题', '标题2', '标题3'].sort());
    expect(logLines().some((l) => l.includes('重新初始化'))).toBe(false);
  });
});

describe('the asset fallback', () => {
  it('an unopenable database falls back to the asset', async () => {
    database = new DatabaseHelper(new BrokenDbFileStore());
    useAsset({ tips: cards(3) });
    const provider = providerOver();
    await provider.loadTips();
    expect(provider.tips).toHaveLength(3);
    expect(provider.errorMessage).toBeNull();
  });

  it('seeding fails on the asset and the asset gives no cards the second time', async () => {
    // The first read breaks the seeding; the fallback's read finds an empty list.
    const answers = ['{"tips": [', '{"tips": []}'];
    setAssetReader(async () => answers.shift() ?? '');
    const provider = current;
    await provider.loadTips();
    expect(provider.errorMessage).toBe(TIPS_UNAVAILABLE);
    expect(provider.tips).toEqual([]);
  });

  it('seeding and the fallback both fail: the text names both errors', async () => {
    let n = 0;
    setAssetReader(async () => {
      n++;
      if (n === 1) return '{"tips": [';
      throw new Error('asset gone');
    });
    const provider = current;
    await provider.loadTips();
    expect(provider.errorMessage).toMatch(
      /^加载知识卡失败：SyntaxError: .+（回退方案也失败：Error: asset gone）$/,
    );
    expect(provider.tips).toEqual([]);
    expect(provider.isLoading).toBe(false);
  });

  it('a failed load replaces the cards shown before', async () => {
    useAsset({ tips: cards(2) });
    const provider = current;
    await provider.loadTips();
    expect(provider.tips).toHaveLength(2);
    await (await database.database).execute('DELETE FROM tips');
    useAsset({ tips: [] });
    await provider.loadTips();
    expect(provider.tips).toEqual([]);
    expect(provider.errorMessage).toBe(TIPS_MISSING);
  });
});

describe('loadTips', () => {
  it('a second call while the first runs returns at once; the cards are loaded once', async () => {
    useAsset({ tips: cards(3) });
    const provider = providerOver(3);
    const states: [boolean, string | null, number][] = [];
    provider.addListener(() =>
      states.push([provider.isLoading, provider.errorMessage, provider.tips.length]),
    );
    const first = provider.loadTips();
    const second = provider.loadTips();
    await Promise.all([first, second]);
    expect(assetReads).toBe(1);
    expect(states).toEqual([
      [true, null, 0],
      [false, null, 3],
    ]);
    expect(logLines().filter((l) => l.startsWith('[DiscoverRepository] 批量插入 '))).toHaveLength(1);
  });
});

describe('the shipped card asset', () => {
  const asset = JSON.parse(
    readFileSync(path.join(process.cwd(), 'public/assets/discover/tips.json'), 'utf8'),
  ) as { tips: Card[] };

  it('holds at least 30 cards with unique ids, in the seeded format only', () => {
    expect(asset.tips.length).toBeGreaterThanOrEqual(30);
    expect(new Set(asset.tips.map((t) => t.id)).size).toBe(asset.tips.length);
    for (const tip of asset.tips) {
      expect(Object.keys(tip).every((k) => ['id', 'title', 'content', 'category', 'tags'].includes(k))).toBe(
        true,
      );
      expect(typeof tip.title === 'string' && tip.title !== '').toBe(true);
      expect(typeof tip.content === 'string' && tip.content !== '').toBe(true);
      expect(Array.isArray(tip.tags) && tip.tags.every((t) => typeof t === 'string')).toBe(true);
    }
    const categories = new Set(asset.tips.map((t) => t.category));
    for (const c of ['基础', '运动', '饮食', '心理']) expect(categories.has(c)).toBe(true);
  });

  it('seeds completely into the real table', async () => {
    setAssetReader((p) => Promise.resolve(readFileSync(path.join(process.cwd(), 'public', p), 'utf8')));
    const provider = current;
    await provider.loadTips();
    expect(provider.errorMessage).toBeNull();
    expect(await rows()).toHaveLength(asset.tips.length);
  });
});

describe('normalizeKnowledgeCard', () => {
  it('reads missing values as empty and shows tags by their text', () => {
    expect(normalizeKnowledgeCard({ id: 'a' })).toEqual({
      id: 'a',
      title: '',
      content: '',
      category: '',
      tags: [],
    });
    expect(
      normalizeKnowledgeCard({
        id: 3,
        title: 7,
        content: null,
        category: '运动',
        tags: ['a', 3, null],
        extra: 1,
      }),
    ).toEqual({ id: '3', title: '7', content: '', category: '运动', tags: ['a', '3', 'null'] });
    expect(normalizeKnowledgeCard({ tags: '["a"]', title: { x: 1 } })).toMatchObject({ title: '', tags: [] });
  });
});
