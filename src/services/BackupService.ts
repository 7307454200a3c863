// Backup and restore of the user's own data: one versioned JSON file out, the same file back in,
// checked whole before anything is replaced.
import { logError } from '../core/log';
import {
  applyBackupEntries,
  BackupWriteError,
  checkBackupEntries,
  readBackupEntries,
  type BackupEntries,
} from '../data/backupEntries';
import { KEYS } from '../data/keys';
import { RECIPE_KEYS } from '../data/recipeKeys';
import type { StorageService } from '../data/StorageService';
import type { DietRepository } from '../data/DietRepository';
import { dietEntriesCsv, dietEntryToJson, readDietBackup, type DietEntry } from '../domain/diet';
import {
  BACKUP_ERRORS,
  BACKUP_MAX_BYTES,
  backupFileName,
  makeEnvelope,
  readEnvelope,
  weightRecordsCsv,
} from '../domain/backupFile';
import type { CheckinRecord } from '../domain/recipePlan';
import type { WeightRecord } from '../domain/weightRecords';
import { reloadApp, saveTextFile, type SaveOutcome } from '../platform/fileExport';

/** What a picked file offers: the size is checked before its text is read. */
export interface PickedFile {
  readonly size: number;
  text(): Promise<string>;
}

/** A checked backup, ready to replace the stored data. */
export interface RestorePlan {
  readonly entries: BackupEntries;
  /** "将导入 42 条体重记录、12 天打卡、…" */
  readonly summary: string;
  readonly exportedAt: string;
  /** The food diary to put in place; undefined for a file from before the diary (it stays as it is). */
  readonly diet?: readonly DietEntry[];
}

export type ReadOutcome = { ok: true; plan: RestorePlan } | { ok: false; error: string };

export interface BackupDeps {
  /** The open store whose data is saved and replaced. */
  store: Pick<StorageService, 'keys' | 'prefs'>;
  /** The food diary's table; without it backups carry no diary. */
  diet?: Pick<DietRepository, 'allEntries' | 'replaceAll'>;
  /** The weight history as kept (it lives in the database, not the store). */
  weightRecords: () => Promise<readonly WeightRecord[]>;
  /** The recipe check-ins by date as kept (in the database too). */
  checkinRecords: () => Promise<Readonly<Record<string, CheckinRecord>>>;
  save: (name: string, text: string, mime: string) => Promise<SaveOutcome>;
  reload: () => void;
  now: () => Date;
}

function decodedCount(entries: BackupEntries, key: string, read: (raw: string) => number): number {
  const raw = entries[key];
  return typeof raw === 'string' && raw ? read(raw) : 0;
}

/** The parts a backup holds, in words; the entries are already checked. */
export function describeEntries(entries: BackupEntries, dietCount?: number): string {
  const has = (...defs: { key: string }[]) => defs.some((d) => entries[d.key] !== undefined);
  const weights = decodedCount(entries, KEYS.weightRecords.key, (raw) => {
    const v = KEYS.weightRecords.codec.decode(raw)?.value;
    return v?.length ?? 0;
  });
  const days = decodedCount(entries, KEYS.doneDays.key, (raw) => {
    const v = KEYS.doneDays.codec.decode(raw)?.value;
    return v ? new Set(v).size : 0;
  });
  const recipeDays = decodedCount(entries, RECIPE_KEYS.checkinRecords.key, (raw) => {
    const v = RECIPE_KEYS.checkinRecords.codec.decode(raw)?.value;
    return v ? Object.keys(v).length : 0;
  });
  const parts = [`${weights} 条体重记录`, `${days} 天打卡`];
  if (dietCount) parts.push(`${dietCount} 条饮食记录`);
  if (has(KEYS.sex, KEYS.birthYear)) parts.push('个人信息');
  if (has(KEYS.heightCm, KEYS.weightKg, KEYS.targetWeightKg)) parts.push('身体数据');
  if (has(KEYS.nickname)) parts.push('昵称');
  if (has(KEYS.startDate)) parts.push('计划开始日期');
  if (has(RECIPE_KEYS.planState)) parts.push('食谱计划');
  if (recipeDays > 0) parts.push(`${recipeDays} 天食谱打卡`);
  if (
    has(
      KEYS.dailyWorkoutNotification,
      KEYS.checkinNotification,
      KEYS.challengeNotification,
      KEYS.workoutReminderHour,
      KEYS.workoutReminderMinute,
    )
  ) {
    parts.push('提醒设置');
  }
  if (has(KEYS.voiceCoachEnabled)) parts.push('语音教练设置');
  if (has(KEYS.weightUnit)) parts.push('体重单位');
  return `将导入 ${parts.join('、')}`;
}

function dayStamp(now: Date): string {
  return backupFileName(now).replace(/^kelvara-backup-|\.json$/g, '');
}

export class BackupService {
  private readonly deps: BackupDeps;
  /** The file and reload steps default to the platform's; the store is given. */
  constructor(deps: Pick<BackupDeps, 'store' | 'weightRecords' | 'checkinRecords'> & Partial<BackupDeps>) {
    this.deps = { save: saveTextFile, reload: reloadApp, now: () => new Date(), ...deps };
  }

  /**
   * The backup file's text, as saved: the weight history and the recipe check-ins under their
   * keys, as the file has always held them. Rejects when a table cannot be read (no file without it).
   */
  async backupText(): Promise<string> {
    const records = await this.deps.weightRecords();
    const checkins = await this.deps.checkinRecords();
    const entries: Record<string, unknown> = { ...readBackupEntries(this.deps.store.keys) };
    const tables: Array<[string, string | number | boolean | undefined]> = [
      [
        KEYS.weightRecords.key,
        KEYS.weightRecords.codec.encode(records.length > 0 ? [...records] : undefined),
      ],
      [
        RECIPE_KEYS.checkinRecords.key,
        RECIPE_KEYS.checkinRecords.codec.encode(Object.keys(checkins).length > 0 ? checkins : undefined),
      ],
    ];
    for (const [key, text] of tables) {
      if (text === undefined) delete entries[key];
      else entries[key] = text;
    }
    const diet = this.deps.diet ? (await this.deps.diet.allEntries()).map(dietEntryToJson) : undefined;
    return `${JSON.stringify(makeEnvelope(entries, this.deps.now(), diet), null, 2)}\n`;
  }

  async exportBackup(): Promise<SaveOutcome> {
    return this.deps.save(backupFileName(this.deps.now()), await this.backupText(), 'application/json');
  }

  /** The food diary for spreadsheets; 'empty' when there is none. */
  async exportDietCsv(): Promise<SaveOutcome | 'empty'> {
    const entries = (await this.deps.diet?.allEntries()) ?? [];
    if (entries.length === 0) return 'empty';
    const name = `kelvara-diet-${dayStamp(this.deps.now())}.csv`;
    return this.deps.save(name, dietEntriesCsv(entries), 'text/csv');
  }

  /** The weight records for spreadsheets; false when there is none to export. */
  async exportWeightCsv(): Promise<SaveOutcome | 'empty'> {
    const records = await this.deps.weightRecords();
    if (records.length === 0) return 'empty';
    const name = `kelvara-weight-${dayStamp(this.deps.now())}.csv`;
    const unit = this.deps.store.keys.read(KEYS.weightUnit).value ?? 'kg';
    return this.deps.save(name, weightRecordsCsv(records, unit), 'text/csv');
  }

  /** Checks a picked file whole; nothing is stored. */
  async readBackupFile(file: PickedFile): Promise<ReadOutcome> {
    if (file.size > BACKUP_MAX_BYTES) return { ok: false, error: BACKUP_ERRORS.tooLarge };
    let text: string;
    try {
      text = await file.text();
    } catch (err) {
      logError('[BackupService] readBackupFile error: ', err);
      return { ok: false, error: '无法读取该文件，请重新选择' };
    }
    const envelope = readEnvelope(text, file.size);
    if (!envelope.ok) return envelope;
    const checked = checkBackupEntries(envelope.envelope.data);
    if (!checked.ok) return checked;
    const rawDiet = envelope.envelope.diet;
    const diet = rawDiet === undefined ? undefined : readDietBackup(rawDiet);
    if (rawDiet !== undefined && diet === undefined) return { ok: false, error: BACKUP_ERRORS.badDiet };
    return {
      ok: true,
      plan: {
        entries: checked.entries,
        summary: describeEntries(checked.entries, diet?.length),
        exportedAt: envelope.envelope.exportedAt,
        ...(diet ? { diet } : {}),
      },
    };
  }

  /**
   * Replaces the stored data with the plan's and, once that is durable, starts the app again so
   * every holder reads it. Rejects with a `BackupWriteError` (data unchanged) when it cannot.
   */
  async restore(plan: RestorePlan): Promise<void> {
    const diet = plan.diet && this.deps.diet;
    // The diary goes first; should the keys then fail, the diary is put back as it was.
    let dietBefore: DietEntry[] | undefined;
    if (diet && plan.diet) {
      try {
        dietBefore = await diet.allEntries();
        await diet.replaceAll(plan.diet);
      } catch (err) {
        logError('[BackupService] restore error: ', err);
        throw new BackupWriteError('导入失败：饮食记录未能保存，原有数据未改变', true);
      }
    }
    try {
      await applyBackupEntries(this.deps.store.keys, plan.entries);
    } catch (err) {
      logError('[BackupService] restore error: ', err);
      let restored = true;
      if (diet && dietBefore) {
        restored = await diet.replaceAll(dietBefore).then(
          () => true,
          () => false,
        );
      }
      if (err instanceof BackupWriteError && restored) throw err;
      throw new BackupWriteError('导入失败：数据未能保存，请重试', false);
    }
    // The holders still hold the old data until the app starts again: none of it may be written back.
    this.deps.store.prefs.setReadOnly(true);
    this.deps.reload();
  }
}

export { BackupWriteError };
