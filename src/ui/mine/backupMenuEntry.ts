import type { RouteArgsMap } from '../../core/navigator';

/** The Mine page's entry that opens the backup page. */
export const BACKUP_MENU_ENTRY = Object.freeze({
  title: '数据备份与恢复',
  subtitle: '导出或导入本机的全部数据',
  route: '/ui/mine/BackupPage',
} as const satisfies { title: string; subtitle: string; route: keyof RouteArgsMap });
