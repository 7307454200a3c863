import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { StorageService } from '../../data/StorageService';
import { MemoryPrefsBackend } from '../../platform/preferences/memory';
import { raw } from '../../providers/FitnessProvider.testkit';
import { BackupService } from '../../services/BackupService';
import { mountPage } from '../data/pageTestkit';
import BackupPage from './BackupPage';

const STORED = { fitness_height_cm: raw.d(170), fitness_done_days: raw.s('[1,2]') };

async function pageOver(backend: MemoryPrefsBackend) {
  for (const [k, v] of Object.entries(STORED)) backend.data.set(k, v);
  const storage = new StorageService(backend);
  await storage.openPrefs();
  const reload = vi.fn();
  const service = new BackupService({
    store: storage,
    weightRecords: async () => [],
    checkinRecords: async () => ({}),
    save: async () => 'saved',
    reload,
  });
  const backup = new File([await service.backupText()], 'kelvara-backup.json', {
    type: 'application/json',
  });
  mountPage(() => <BackupPage />, { holders: { backup: service } });
  await screen.findByText('从备份恢复');
  const pick = () =>
    fireEvent.change(screen.getByTestId('backup-file-input'), { target: { files: [backup] } });
  return { reload, pick };
}

describe('BackupPage import', () => {
  it('changes nothing when the user cancels at the summary', async () => {
    const backend = new MemoryPrefsBackend();
    const { reload, pick } = await pageOver(backend);
    pick();
    const dialog = await screen.findByRole('dialog');
    within(dialog).getByText(/^将导入 0 条体重记录、2 天打卡、身体数据。/);
    await userEvent.setup().click(within(dialog).getByRole('button', { name: '取消' }));
    expect(screen.queryByTestId('backup-status')).toBeNull();
    expect(Object.fromEntries(backend.data)).toEqual(STORED);
    expect(reload).not.toHaveBeenCalled();
  });

  it('shows the failure when the store cannot take the data, and does not reload', async () => {
    const backend = new MemoryPrefsBackend();
    const { reload, pick } = await pageOver(backend);
    pick();
    const dialog = await screen.findByRole('dialog');
    backend.failWrites = true;
    await userEvent.setup().click(within(dialog).getByRole('button', { name: '导入' }));
    expect((await screen.findByRole('alert')).textContent).toContain(
      '导入失败：手机存储空间不足，原有数据未改变',
    );
    expect(Object.fromEntries(backend.data)).toEqual(STORED);
    expect(reload).not.toHaveBeenCalled();
  });
});
