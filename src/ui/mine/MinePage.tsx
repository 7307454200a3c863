import { useEffect } from 'react';
import { useWatch } from '../../core/ChangeNotifier';
import { whenIdle } from '../../core/scheduler';
import type { ConsentState } from '../../providers/ConsentState';
import { config } from '../../config';
import { navigator } from '../../core/navigator';
import { useHolders } from '../common/holders';
import { WITHDRAW_ERASES, WITHDRAW_MESSAGE, withdrawConsent } from '../../services/consent';
import { showBottomConfirmDialog } from '../common/BottomConfirmDialog';
import { cornerGradientRef } from '../common/components';
import { Icon, IconName } from '../common/Icon';
import { useBottomInsetClass } from '../common/safeArea';
import { BACKUP_MENU_ENTRY } from './backupMenuEntry';
import { fontSize, palette, typeScale, withOpacity } from '../common/theme';
import './mine.css';

export const PLAN_DAYS = 30;

/** The user card's three figures; the rate is cut to a whole number, not rounded. */
export function planFigures(doneDays: number): { done: number; rate: number; left: number } {
  const done = Math.max(0, Math.min(PLAN_DAYS, Math.trunc(doneDays)));
  return { done, rate: Math.trunc((done / PLAN_DAYS) * 100), left: PLAN_DAYS - done };
}

interface MenuEntry {
  label: string;
  /** A line under the label. */
  subtitle?: string;
  /** Glyph of the bundled icon font. */
  icon: number;
  open(): void;
}

const openDocument = (url: string) =>
  void navigator.pushNamed('/ui/common/SimpleWebViewPage', { title: '', url });

function menuEntries(consent: ConsentState): MenuEntry[] {
  const entries: MenuEntry[] = [
    {
      label: '个人资料',
      icon: IconName.accountBox,
      open: () => void navigator.pushNamed('/ui/mine/ProfilePage'),
    },
    {
      label: '通知设置',
      icon: IconName.notificationsActive,
      open: () => void navigator.pushNamed('/ui/mine/NotificationSettingsPage'),
    },
    {
      label: '体重记录',
      icon: IconName.timeline,
      open: () => void navigator.pushNamed('/ui/data/WeightHistoryPage'),
    },
    {
      label: '饮食记录',
      icon: IconName.restaurant,
      open: () => void navigator.pushNamed('/ui/diet/DietDiaryPage'),
    },
    {
      label: BACKUP_MENU_ENTRY.title,
      subtitle: BACKUP_MENU_ENTRY.subtitle,
      icon: IconName.backup,
      open: () => void navigator.pushNamed(BACKUP_MENU_ENTRY.route),
    },
    { label: '关于我们', icon: IconName.info, open: () => void navigator.pushNamed('/ui/mine/AboutPage') },
    {
      label: '意见反馈',
      icon: IconName.feedback,
      open: () => void navigator.pushNamed('/ui/mine/FeedbackPage'),
    },
    { label: '用户协议', icon: IconName.description, open: () => openDocument(config.userAgreementUrl) },
    { label: '隐私政策', icon: IconName.security, open: () => openDocument(config.privacyPolicyUrl) },
    {
      label: '个人信息收集清单',
      icon: IconName.listAlt,
      open: () => openDocument(config.personalInfoListUrl),
    },
    { label: '第三方信息共享清单', icon: IconName.share, open: () => openDocument(config.thirdPartyListUrl) },
  ];
  if (consent.agreed) {
    entries.push({
      label: '撤回同意隐私政策',
      icon: IconName.undo,
      open: () =>
        void showBottomConfirmDialog({
          message: WITHDRAW_MESSAGE,
          // The host erases everything: say so, and offer the backup on the way.
          note: WITHDRAW_ERASES,
          aside: { label: '先备份', onPress: () => void navigator.pushNamed(BACKUP_MENU_ENTRY.route) },
          leftLabel: '取消',
          rightLabel: '确定',
          // Not awaited: the sheet closes first, then the host wipes the data and restarts the app.
          onRight: () => void withdrawConsent(consent),
        }),
    });
  }
  return entries;
}

function Figure({ label, value, unit }: { label: string; value: number; unit: string }) {
  return (
    <div className="mine-figure" aria-label={`${label} ${value}${unit}`}>
      <div>
        <span style={{ fontSize: fontSize.largeTitle, fontWeight: 800 }}>{value}</span>
        <span style={{ fontSize: fontSize.label, marginLeft: 2 }}>{unit}</span>
      </div>
      <div style={{ fontSize: fontSize.label, opacity: 0.85, marginTop: 2 }}>{label}</div>
    </div>
  );
}

export default function MinePage() {
  const holders = useHolders();
  const fitness = useWatch(holders.fitness);
  const consent = useWatch(holders.consent);
  const { done, rate, left } = planFigures(fitness.doneDays.size);
  const name = fitness.nickname?.trim() ? fitness.nickname : '用户';
  // Inside the main page its tab bar already keeps clear of the bottom system bar.
  const bottomInset = useBottomInsetClass();
  // The diary is the menu's heaviest screen: its code loads while the tab is looked at.
  useEffect(() => whenIdle(() => void navigator.preload('/ui/diet/DietDiaryPage')), []);
  return (
    <div className={`page mine-page ${bottomInset}`}>
      <div className="mine-scroll">
        <h1 style={{ ...typeScale.largeTitle, margin: '16px 0' }}>我的</h1>
        <section
          className="mine-user-card kv-gradient"
          ref={cornerGradientRef}
          style={{ color: palette.background }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <div className="mine-avatar" style={{ background: withOpacity(palette.background, 0.15) }}>
              <Icon codePoint={IconName.person} size={30} color={palette.background} />
            </div>
            <div style={{ minWidth: 0 }}>
              <div style={{ ...typeScale.cardTitle, color: palette.background, overflowWrap: 'anywhere' }}>
                {name}
              </div>
              <div style={{ fontSize: fontSize.secondary, marginTop: 4 }}>30天减脂计划</div>
            </div>
          </div>
          <div
            className="mine-progress"
            role="progressbar"
            aria-label="计划进度"
            aria-valuetext={`已完成 ${done}/${PLAN_DAYS} 天`}
            aria-valuemin={0}
            aria-valuemax={PLAN_DAYS}
            aria-valuenow={done}
            style={{ background: withOpacity(palette.background, 0.2) }}
          >
            <div style={{ width: `${(done / PLAN_DAYS) * 100}%`, background: palette.background }} />
          </div>
          <div style={{ fontSize: fontSize.secondary, marginTop: 6 }}>{`已完成 ${done}/${PLAN_DAYS} 天`}</div>
          <div className="mine-figures">
            <Figure label="已完成" value={done} unit="天" />
            <div className="mine-divider" style={{ background: withOpacity(palette.background, 0.3) }} />
            <Figure label="完成率" value={rate} unit="%" />
            <div className="mine-divider" style={{ background: withOpacity(palette.background, 0.3) }} />
            <Figure label="剩余" value={left} unit="天" />
          </div>
        </section>
        <nav className="mine-menu" aria-label="我的菜单">
          {menuEntries(consent).map((entry) => (
            <button
              key={entry.label}
              type="button"
              className="kv-tap mine-row"
              // Named by what it shows, the subtitle included.
              onClick={entry.open}
            >
              <span className="mine-row-icon" style={{ background: withOpacity(palette.primary, 0.15) }}>
                <Icon codePoint={entry.icon} size={20} color={palette.primary} />
              </span>
              <span className="mine-row-text">
                <span className="mine-row-label">{entry.label}</span>
                {entry.subtitle && (
                  <span className="mine-row-subtitle" style={{ color: palette.textSecondary }}>
                    {entry.subtitle}
                  </span>
                )}
              </span>
              <img src="assets/images/ic_more.png" alt="" width={16} height={16} />
            </button>
          ))}
        </nav>
        <div style={{ height: 24 }} />
      </div>
    </div>
  );
}
