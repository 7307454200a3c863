import { useWatch } from '../../core/ChangeNotifier';
import { useCloseRoute } from '../../core/useCloseRoute';
import { useHolders } from '../common/holders';
import { AppBar } from '../common/AppBar';
import { AppCard } from '../common/components';
import { Icon, IconName } from '../common/Icon';
import { useBottomInsetClass } from '../common/safeArea';
import { fontSize, palette, typeScale, withOpacity } from '../common/theme';
import { challengeSummary } from './challengeSummary';

export default function ChallengePage() {
  const fitness = useWatch(useHolders().fitness);
  const close = useCloseRoute();
  const bottomInset = useBottomInsetClass();
  const summary = challengeSummary(fitness.consecutiveDays);

  return (
    <div className={`page ${bottomInset}`}>
      <AppBar title="7 天挑战" onBack={close} />
      <div className="scroll" style={{ padding: 16 }}>
        <h1 style={{ ...typeScale.largeTitle, margin: 0 }}>7 天连续打卡挑战</h1>
        <p style={{ ...typeScale.secondary, margin: '8px 0 0' }}>连续 7 天完成训练打卡，坚持就是胜利！</p>

        <div style={{ marginTop: 24 }} data-testid="challenge-card">
          <AppCard
            title="当前进度"
            gradientOutline
            subtitle={summary.subtitle}
            badge={summary.badge}
            footer={summary.footer}
          />
        </div>

        <h2 style={{ ...typeScale.cardTitle, margin: '24px 0 16px' }}>挑战进度</h2>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          {summary.reached.map((reached, i) => (
            <div
              key={i}
              data-testid="challenge-chip"
              data-reached={reached}
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 40 }}
            >
              <span
                style={{
                  width: 24,
                  height: 24,
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: fontSize.label,
                  fontWeight: 600,
                  ...(reached
                    ? {
                        background: withOpacity(palette.success, 0.2),
                        border: `2px solid ${palette.success}`,
                      }
                    : {
                        background: palette.surface,
                        border: `1px solid ${palette.outline}`,
                        color: palette.textMuted,
                      }),
                }}
              >
                {reached ? <Icon codePoint={IconName.check} size={14} color={palette.success} /> : i + 1}
              </span>
              <span
                style={{ ...typeScale.caption, marginTop: 8, whiteSpace: 'nowrap' }}
              >{`第 ${i + 1} 天`}</span>
            </div>
          ))}
        </div>

        {summary.complete && (
          <div
            data-testid="challenge-complete"
            style={{
              marginTop: 24,
              padding: 16,
              borderRadius: 24,
              background: withOpacity(palette.success, 0.1),
              border: `1px solid ${palette.success}`,
              display: 'flex',
              alignItems: 'center',
              gap: 12,
            }}
          >
            <Icon codePoint={IconName.celebration} size={32} color={palette.success} />
            <div>
              <div style={{ ...typeScale.body, fontWeight: 700, color: palette.success }}>挑战完成！</div>
              <div style={{ ...typeScale.caption, marginTop: 4 }}>
                你已经连续 7 天完成训练打卡，继续保持！
              </div>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
