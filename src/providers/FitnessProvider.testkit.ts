// Shared set-up for the fitness tests: a store with raw stored texts, a fresh
// database, a plan asset of our own, and a controlled local clock.
import { afterEach, beforeEach, vi } from 'vitest';
import { clearLog } from '../core/log';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { FitnessRepository } from '../data/FitnessRepository';
import { WeightRecordRepository } from '../data/WeightRecordRepository';
import { HostCallRegistry } from '../data/hostCalls';
import { StorageService } from '../data/StorageService';
import { setAssetReader } from '../platform/assets';
import { MemoryPrefsBackend } from '../platform/preferences/memory';
import { MemoryDbFileStore, type DbFileStore } from '../platform/sqlite';
import { FitnessProvider } from './FitnessProvider';

/** Stored texts as the preferences store writes them. */
export const raw = {
  s: (v: string) => JSON.stringify({ t: 's', v }),
  b: (v: boolean) => JSON.stringify({ t: 'b', v }),
  i: (v: number) => JSON.stringify({ t: 'i', v }),
  d: (v: number) => JSON.stringify({ t: 'd', v }),
};

/** The stored value of a key in the backend, decoded; undefined when absent. */
export function storedValue(backend: MemoryPrefsBackend, key: string): unknown {
  const text = backend.data.get(key);
  return text === undefined ? undefined : (JSON.parse(text) as { v: unknown }).v;
}

export function setClock(date: Date): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(date);
}

/** The provider tests' clock: 7 March 2024, 10:30 local. */
export const NOW = new Date(2024, 2, 7, 10, 30);

/** Every test of the file starts at `NOW` with an empty log, and gets real timers back after. */
export function onTheTestClock(): void {
  beforeEach(() => {
    clearLog();
    setClock(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Local midnight `offset` calendar days from the clock's today, as "YYYY-MM-DD". */
export function dayKey(offset: number): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function planDays(n: number, overrides: (day: number) => Record<string, unknown> = () => ({})) {
  return Array.from({ length: n }, (_, i) => ({
    day: i + 1,
    title: `第${i + 1}天`,
    minutes: 10 + i,
    level: '入门',
    tips: '慢慢来',
    estimated_kcal: 50 + i,
    steps: ['原地踏步 | 1分钟', '开合跳 | 30秒 + 休30秒 × 2组'],
    ...overrides(i + 1),
  }));
}

export function usePlanAsset(days: unknown[] | undefined): void {
  const body = days === undefined ? {} : { '30_day_aerobic_plan': days };
  setAssetReader(async () => JSON.stringify(body));
}

/** A file store whose every read fails, so the database never opens. */
export class BrokenDbFileStore implements DbFileStore {
  async read(): Promise<Uint8Array[]> {
    throw new Error('database file unreadable');
  }
  async write(): Promise<void> {
    throw new Error('database file unwritable');
  }
  async remove(): Promise<void> {}
}

/** A store over the in-memory backend holding the given raw texts; not opened yet. */
export function storeWith(data: Record<string, string> = {}): {
  backend: MemoryPrefsBackend;
  storage: StorageService;
} {
  const backend = new MemoryPrefsBackend();
  for (const [k, v] of Object.entries(data)) backend.data.set(k, v);
  return { backend, storage: new StorageService(backend) };
}

/**
 * A provider over fakes: a fresh store (opened) with the given raw texts, a fresh database over
 * `files`, and its own host-call registry (`events`).
 */
export async function freshProvider<F extends DbFileStore = MemoryDbFileStore>(
  data: Record<string, string> = {},
  files: F = new MemoryDbFileStore() as DbFileStore as F,
) {
  const { backend, storage } = storeWith(data);
  await storage.openPrefs();
  const database = new DatabaseHelper(files);
  const events = new HostCallRegistry();
  const provider = new FitnessProvider(
    new FitnessRepository(database),
    storage,
    events,
    new WeightRecordRepository(database, storage),
  );
  await provider.weightRecordsReady().catch(() => undefined);
  return { provider, backend, storage, database, events, files };
}

/** The weight records the saved database image holds, read by a helper of its own (as a new start would). */
export async function recordsOnDisk(files: DbFileStore, storage: StorageService): Promise<unknown[]> {
  return new WeightRecordRepository(new DatabaseHelper(files), storage).readAll();
}

export function countNotifications(provider: FitnessProvider): { readonly count: number } {
  const counter = { count: 0 };
  provider.addListener(() => counter.count++);
  return counter;
}

/**
 * A second holder over `from`'s store and database whose weight history is read only once
 * `release` is called: a screen drawn meanwhile meets a history still loading.
 */
export function withHeldHistory(from: Awaited<ReturnType<typeof freshProvider>>): {
  provider: FitnessProvider;
  release: () => void;
} {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const provider = new FitnessProvider(
    new FitnessRepository(from.database),
    from.storage,
    from.events,
    async () => {
      await held;
      return new WeightRecordRepository(from.database, from.storage);
    },
  );
  return { provider, release };
}
