import { describe, expect, it } from 'vitest';
import { MemoryDbFileStore } from '../platform/sqlite';
import { storeWith } from '../providers/FitnessProvider.testkit';
import { DatabaseHelper } from './DatabaseHelper';
import { WeightRecordRepository } from './WeightRecordRepository';

describe('the waist column', () => {
  it('a table made without it gets it on first use, its rows kept', async () => {
    const files = new MemoryDbFileStore();
    const { storage } = storeWith();
    await storage.openPrefs();
    const old = new DatabaseHelper(files);
    const db = await old.database;
    await db.execute('DROP TABLE weight_records');
    await db.execute('CREATE TABLE weight_records (date TEXT PRIMARY KEY, weight REAL NOT NULL, bmi REAL)');
    await db.execute("INSERT INTO weight_records (date, weight, bmi) VALUES ('2026-03-01', 66, NULL)");
    await db.saveNow();

    const repository = new WeightRecordRepository(new DatabaseHelper(files), storage);
    const record = { date: '2026-03-02', weight: 65.5, bmi: 22.7, waist: 81.5 };
    await repository.write({ date: record.date, record }, null);
    const again = new WeightRecordRepository(new DatabaseHelper(files), storage);
    expect(await again.readAll()).toEqual([record, { date: '2026-03-01', weight: 66, bmi: null }]);
  });
});
