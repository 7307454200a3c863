import { useEffect, useRef } from 'react';
import { useWatch } from '../../core/ChangeNotifier';
import { showSnackBar } from '../../core/snackBar';
import { useCloseRoute } from '../../core/useCloseRoute';
import { saveFailureText } from '../../providers/SaveFailed';
import type { ReminderSettings } from '../../services/NotificationService';
import { AppBar } from '../common/AppBar';
import { AppCard, cornerGradientRef } from '../common/components';
import { useHolders, useLoaded } from '../common/holders';
import { Icon, IconName } from '../common/Icon';
import { useBottomInsetClass } from '../common/safeArea';
import { palette, typeScale, withOpacity } from '../common/theme';
import { formatTimeOfDay, pickedTime } from './reminderTime';

const INFO_LINES = [
  '• 每日训练提醒：在指定时间提醒您开始训练',
  '• 打卡提醒：每天 20:00 提醒您完成打卡',
  '• 挑战进度提醒：连续打卡达到里程碑时提醒',
];
const WEB_INFO_LINE = '• 网页版只能在本应用页面打开时提醒：关闭页面后，提醒不会出现';

type Flag = 'dailyWorkout' | 'checkin' | 'challenge';

export default function NotificationSettingsPage() {
  const service = useWatch(useLoaded(useHolders().notifications));
  const close = useCloseRoute();
  const bottomInset = useBottomInsetClass();
  // The kept choices: a change shows once it is stored. Read before the first frame, so the
  // cards never flash their defaults.
  const settings = service.settings;
  const timeInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    void service.refreshPermission();
  }, [service]);

  const save = (edit: Partial<ReminderSettings>) => {
    service.saveSettings(edit).catch((err: unknown) => showSnackBar(saveFailureText(err), 3000));
  };

  const toggle = (flag: Flag) => {
    const on = !settings[flag];
    save({ [flag]: on });
    // Asked on the tap that switches a reminder on: browsers allow the question only then.
    if (on && service.permission === 'prompt') void service.ensurePermission();
  };

  const onTimePicked = (value: string) => {
    const picked = pickedTime(value, settings);
    if (picked) save(picked);
  };

  const openPicker = () => {
    const input = timeInput.current;
    if (!input) return;
    input.value = `${String(settings.hour).padStart(2, '0')}:${String(settings.minute).padStart(2, '0')}`;
    try {
      input.showPicker();
    } catch {
      input.focus();
      input.click();
    }
  };

  const blocked = service.permission === 'denied' || service.permission === 'unsupported';
  const badge = (on: boolean) => (!on ? '未开启' : blocked ? '系统已禁止' : '已开启');
  const time = formatTimeOfDay(settings.hour, settings.minute);

  return (
    <div className={`page ${bottomInset}`}>
      <AppBar title="通知设置" onBack={close} />
      <div className="scroll" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {blocked && (
          <div
            role="alert"
            data-testid="notifications-blocked"
            style={{
              display: 'flex',
              gap: 12,
              padding: 16,
              borderRadius: 16,
              background: withOpacity(palette.warning, 0.1),
              border: `1px solid ${palette.warning}`,
            }}
          >
            <Icon codePoint={IconName.warningAmberRounded} size={22} color={palette.warning} />
            <div style={{ ...typeScale.secondary, color: palette.text }}>
              {service.permission === 'unsupported'
                ? '当前浏览器不支持通知，提醒不会出现。设置仍会保存。'
                : '通知已在系统设置中被关闭，提醒不会出现。请在系统设置中允许 Kelvara 发送通知；设置仍会保存。'}
            </div>
          </div>
        )}

        <div data-testid="card-daily">
          <AppCard title="每日训练提醒" onTap={() => toggle('dailyWorkout')}>
            <div className="kv-card-row">
              <div className="kv-card-title" style={typeScale.cardTitle}>
                每日训练提醒
              </div>
              <span className="kv-card-badge kv-gradient" ref={cornerGradientRef}>
                {badge(settings.dailyWorkout)}
              </span>
            </div>
            <div style={{ marginTop: 8, ...typeScale.secondary }}>
              {settings.dailyWorkout ? `${time} 提醒` : '未开启'}
            </div>
            {settings.dailyWorkout && (
              <button type="button" className="kv-tap" onClick={openPicker} style={timeRowStyle}>
                <Icon codePoint={IconName.accessTime} size={20} color={palette.primary} />
                <span style={{ ...typeScale.body, flex: 1, textAlign: 'left' }}>{`提醒时间：${time}`}</span>
                <Icon codePoint={IconName.chevronRight} size={20} color={palette.textMuted} />
              </button>
            )}
          </AppCard>
        </div>
        <input
          ref={timeInput}
          type="time"
          aria-label="提醒时间"
          tabIndex={-1}
          className="reminder-time-input"
          style={hiddenInputStyle}
          onChange={(e) => onTimePicked(e.currentTarget.value)}
        />

        <div data-testid="card-checkin">
          <AppCard title="打卡提醒" onTap={() => toggle('checkin')}>
            <div className="kv-card-row">
              <div className="kv-card-title" style={typeScale.cardTitle}>
                打卡提醒
              </div>
              <span className="kv-card-badge kv-gradient" ref={cornerGradientRef}>
                {badge(settings.checkin)}
              </span>
            </div>
            <div style={{ marginTop: 8, ...typeScale.secondary }}>
              {settings.checkin ? '每天 20:00 提醒' : '未开启'}
            </div>
            {settings.checkin && (
              <button
                type="button"
                role="switch"
                aria-checked={settings.quietWhenDone}
                className="kv-tap"
                onClick={() => save({ quietWhenDone: !settings.quietWhenDone })}
                style={timeRowStyle}
              >
                <Icon
                  codePoint={IconName.checkCircle}
                  size={20}
                  color={settings.quietWhenDone ? palette.primary : palette.textMuted}
                />
                <span style={{ flex: 1, textAlign: 'left' }}>
                  <span style={{ ...typeScale.body, display: 'block' }}>已打卡的日子不再提醒</span>
                  <span style={{ ...typeScale.caption, display: 'block', marginTop: 2 }}>
                    当天打卡后不再询问，次日照常提醒
                  </span>
                </span>
                <SwitchTrack on={settings.quietWhenDone} />
              </button>
            )}
          </AppCard>
        </div>
        <div data-testid="card-challenge">
          <AppCard
            title="挑战进度提醒"
            subtitle={settings.challenge ? '连续打卡 3/5/7 天时提醒' : '未开启'}
            badge={badge(settings.challenge)}
            onTap={() => toggle('challenge')}
          />
        </div>

        <div data-testid="notification-info" style={infoPanelStyle}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <Icon codePoint={IconName.infoOutline} size={20} color={palette.primary} />
            <span style={{ ...typeScale.body, fontWeight: 700 }}>通知说明</span>
          </div>
          <div style={{ ...typeScale.secondary, marginTop: 8, whiteSpace: 'pre-line', lineHeight: 1.7 }}>
            {(service.keepsScheduleWhenClosed ? INFO_LINES : [...INFO_LINES, WEB_INFO_LINE]).join('\n')}
          </div>
        </div>
      </div>
    </div>
  );
}

function SwitchTrack({ on }: { on: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{
        position: 'relative',
        flex: 'none',
        width: 40,
        height: 22,
        borderRadius: 11,
        background: on ? palette.primary : palette.outline,
        transition: 'background 150ms',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 2,
          left: on ? 20 : 2,
          width: 18,
          height: 18,
          borderRadius: 9,
          background: palette.text,
          transition: 'left 150ms',
        }}
      />
    </span>
  );
}

const timeRowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  width: '100%',
  marginTop: 16,
  padding: '12px 16px',
  borderRadius: 16,
  border: `1px solid ${palette.outline}`,
  background: palette.surface,
  color: palette.text,
  font: 'inherit',
} as const;

const infoPanelStyle = {
  marginTop: 12,
  padding: 16,
  borderRadius: 16,
  border: `1px solid ${palette.outline}`,
  background: palette.surface,
} as const;

// Kept in the page (not display:none) so the browser can anchor its picker.
const hiddenInputStyle = {
  position: 'absolute',
  width: 1,
  height: 1,
  opacity: 0,
  pointerEvents: 'none',
  left: 16,
  top: 0,
  colorScheme: 'dark',
  accentColor: palette.primary,
} as const;
