import { useRef, useState } from 'react';
import { useCloseRoute } from '../../core/useCloseRoute';
import { BackupWriteError } from '../../services/BackupService';
import { AppBar } from '../common/AppBar';
import { AppCard, Spinner } from '../common/components';
import { confirm } from '../common/ConfirmDialog';
import { useHolders, useLoaded } from '../common/holders';
import { Icon, IconName } from '../common/Icon';
import { useBottomInsetClass } from '../common/safeArea';
import { palette, typeScale, withOpacity } from '../common/theme';

type Status =
  | { kind: 'idle' }
  | { kind: 'busy'; text: string }
  | { kind: 'done'; text: string }
  | { kind: 'error'; text: string };

function exportedAtText(iso: string): string {
  const d = new Date(iso);
  if (!iso || Number.isNaN(d.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `（备份时间：${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}）`;
}

export default function BackupPage() {
  const backup = useLoaded(useHolders().backup);
  const close = useCloseRoute();
  const bottomInset = useBottomInsetClass();
  const [status, setStatus] = useState<Status>({ kind: 'idle' });
  const fileInput = useRef<HTMLInputElement>(null);
  const busy = status.kind === 'busy';

  const run = async (busyText: string, job: () => Promise<Status | undefined>) => {
    setStatus({ kind: 'busy', text: busyText });
    try {
      setStatus((await job()) ?? { kind: 'idle' });
    } catch (err) {
      setStatus({
        kind: 'error',
        text: err instanceof BackupWriteError ? err.userMessage : '操作失败，请重试',
      });
    }
  };

  const exportBackup = () =>
    run('正在导出备份…', async () => {
      const outcome = await backup.exportBackup();
      return outcome === 'saved' ? { kind: 'done', text: '备份文件已导出，请妥善保存' } : undefined;
    });

  const exportCsv = () =>
    run('正在导出体重记录…', async () => {
      const outcome = await backup.exportWeightCsv();
      if (outcome === 'empty') return { kind: 'error', text: '暂无体重记录可导出' };
      return outcome === 'saved' ? { kind: 'done', text: '体重记录（CSV）已导出' } : undefined;
    });

  const exportDietCsv = () =>
    run('正在导出饮食记录…', async () => {
      const outcome = await backup.exportDietCsv();
      if (outcome === 'empty') return { kind: 'error', text: '暂无饮食记录可导出' };
      return outcome === 'saved' ? { kind: 'done', text: '饮食记录（CSV）已导出' } : undefined;
    });

  const onFilePicked = (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Cleared so that picking the same file again fires again.
    input.value = '';
    if (!file) return;
    void run('正在检查备份文件…', async () => {
      const read = await backup.readBackupFile(file);
      if (!read.ok) return { kind: 'error', text: read.error };
      setStatus({ kind: 'idle' });
      const yes = await confirm({
        title: '从备份恢复',
        text: `${read.plan.summary}。本机当前的数据将被替换，此操作无法撤销。${exportedAtText(read.plan.exportedAt)}`,
        confirmLabel: '导入',
        tone: 'danger',
      });
      if (!yes) return undefined;
      setStatus({ kind: 'busy', text: '正在导入…' });
      await backup.restore(read.plan);
      return { kind: 'done', text: '导入成功，正在重新载入…' };
    });
  };

  return (
    <div className={`page ${bottomInset}`}>
      <AppBar title="数据备份与恢复" onBack={close} />
      <div className="scroll" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <p style={{ ...typeScale.secondary, margin: '0 0 4px', lineHeight: 1.7 }}>
          你的数据只保存在本机。导出备份文件并妥善保存，换手机或清除数据后可以从备份恢复。
        </p>
        <div data-testid="backup-export">
          <AppCard
            title="导出备份"
            subtitle="身体数据、体重记录、打卡、饮食记录、食谱计划、提醒设置等全部数据，保存为一个 JSON 文件"
            onTap={busy ? undefined : () => void exportBackup()}
          />
        </div>
        <div data-testid="backup-export-csv">
          <AppCard
            title="导出体重记录（CSV）"
            subtitle="可用表格软件打开"
            onTap={busy ? undefined : () => void exportCsv()}
          />
        </div>
        <div data-testid="backup-export-diet-csv">
          <AppCard
            title="导出饮食记录（CSV）"
            subtitle="按日期和餐次列出每条饮食记录"
            onTap={busy ? undefined : () => void exportDietCsv()}
          />
        </div>
        <div data-testid="backup-import">
          <AppCard
            title="从备份恢复"
            subtitle="选择之前导出的备份文件；导入后将替换本机当前的全部数据"
            onTap={busy ? undefined : () => fileInput.current?.click()}
          />
        </div>
        <input
          ref={fileInput}
          type="file"
          accept="application/json,.json"
          aria-label="选择备份文件"
          data-testid="backup-file-input"
          style={{ display: 'none' }}
          onChange={(e) => onFilePicked(e.currentTarget)}
        />
        <StatusPanel status={status} />
      </div>
    </div>
  );
}

function StatusPanel({ status }: { status: Status }) {
  if (status.kind === 'idle') return null;
  const color =
    status.kind === 'error' ? palette.error : status.kind === 'done' ? palette.success : palette.primary;
  return (
    <div
      role={status.kind === 'error' ? 'alert' : 'status'}
      data-testid="backup-status"
      data-kind={status.kind}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 16,
        borderRadius: 16,
        background: withOpacity(color, 0.1),
        border: `1px solid ${color}`,
      }}
    >
      {status.kind === 'busy' ? (
        <Spinner size={20} stroke={2} color={palette.primary} />
      ) : (
        <Icon
          codePoint={status.kind === 'error' ? IconName.errorOutlineRounded : IconName.checkCircleRounded}
          size={22}
          color={color}
        />
      )}
      <div style={{ ...typeScale.secondary, color: palette.text, whiteSpace: 'pre-line' }}>{status.text}</div>
    </div>
  );
}
