// The player's parts that tell its states apart: the step strip, the phase chip, the paused clock,
// the full-card preview and rest of continuous mode, the notice that names unfinished steps, and
// the switches ("连续跟练" in the header, the cues of "节拍提示").
import type { ReactNode } from 'react';
import { AppCard } from '../../common/components';
import { Icon, IconName } from '../../common/Icon';
import { TagChip } from '../../common/TagChip';
import { palette, typeScale, withOpacity } from '../../common/theme';
import { ProgressRing } from '../ProgressRing';
import { StepTags } from '../StepCard';
import { PHASE_TEXT, type StepPhase } from './playerMachine';

/** The grey of a rest's ring. */
export const REST_RING = '#AAB4C3';

const PHASE_COLOUR: Readonly<Record<StepPhase, string>> = {
  ready: palette.textSecondary,
  running: palette.primary,
  paused: palette.warning,
  done: palette.success,
};

const PHASE_ICON: Readonly<Partial<Record<StepPhase, number>>> = {
  running: IconName.playArrow,
  done: IconName.checkCircleRounded,
};

/** "进行中", "已暂停", "已完成" or "未开始", each in its own colour. */
export function PhaseChip({ phase }: { phase: StepPhase }) {
  return (
    <TagChip
      text={PHASE_TEXT[phase]}
      icon={PHASE_ICON[phase]}
      color={PHASE_COLOUR[phase]}
      outlined={phase === 'ready'}
      className="fa-phase-chip"
    />
  );
}

/** One bar per step under the progress line: done, the current one (running or paused), not started. */
export function StepStrip({ phases, current }: { phases: readonly StepPhase[]; current: number }) {
  if (phases.length === 0) return null;
  return (
    <ol className="fa-strip" aria-label="步骤进度" data-testid="fa-strip">
      {phases.map((phase, i) => (
        <li
          key={i}
          className={i === current ? 'fa-strip-item fa-strip-current' : 'fa-strip-item'}
          data-state={phase}
          aria-label={`第 ${i + 1} 步，${PHASE_TEXT[phase]}`}
          aria-current={i === current ? 'step' : undefined}
        />
      ))}
    </ol>
  );
}

/** A countdown, dimmed with "已暂停" over it while paused. */
export function PausableClock({ paused, children }: { paused: boolean; children: ReactNode }) {
  return (
    <span className={paused ? 'fa-clock-box fa-clock-paused' : 'fa-clock-box'}>
      {children}
      {paused && (
        <span className="fa-paused-label" data-testid="fa-paused">
          已暂停
        </span>
      )}
    </span>
  );
}

/** The full card between two steps in continuous mode: "下一个：<名称>" and the seconds to its start. */
export function PreviewCard({
  name,
  tags,
  seconds,
  total,
  paused,
  doneLine,
}: {
  name: string;
  tags: readonly string[];
  seconds: number;
  total: number;
  paused: boolean;
  doneLine: string;
}) {
  return (
    <AppCard title={`下一个：${name}`} gradientOutline style={{ marginTop: 12 }}>
      <div className="fa-big-card" data-testid="fa-preview">
        <div style={{ ...typeScale.cardTitle, overflowWrap: 'anywhere' }}>{`下一个：${name}`}</div>
        <ProgressRing
          size={148}
          stroke={8}
          value={total > 0 ? 1 - seconds / total : 0}
          label="即将开始"
          valueText={`${seconds} 秒后开始`}
        >
          <PausableClock paused={paused}>
            <span className="fa-big-clock" data-testid="fa-preview-countdown" data-seconds={seconds}>
              {seconds}
            </span>
          </PausableClock>
        </ProgressRing>
        <StepTags tags={tags} />
        <div style={{ ...typeScale.secondary }}>
          {paused ? '已暂停，点“开始”继续' : `${seconds} 秒后自动开始`}
        </div>
        <div style={{ ...typeScale.caption, color: palette.textSecondary }} data-testid="fa-done-count">
          {doneLine}
        </div>
      </div>
    </AppCard>
  );
}

/** A rest of continuous mode as its own card: the time left, "休息" and what comes next. */
export function RestCard({
  clock,
  ring,
  call,
  paused,
  doneLine,
}: {
  clock: string;
  ring: number;
  call: string;
  paused: boolean;
  doneLine: string;
}) {
  return (
    <AppCard title="休息" style={{ marginTop: 12 }}>
      <div className="fa-big-card" data-testid="fa-rest">
        <div style={{ ...typeScale.largeTitle, color: REST_RING }}>休息</div>
        <ProgressRing
          size={168}
          stroke={8}
          value={ring}
          color={REST_RING}
          label="休息进度"
          valueText={`剩余 ${clock}`}
        >
          <PausableClock paused={paused}>
            <span className="fa-big-clock fa-rest-clock" data-testid="fa-rest-countdown">
              {clock}
            </span>
          </PausableClock>
        </ProgressRing>
        <div style={{ ...typeScale.body, fontWeight: 700, overflowWrap: 'anywhere' }}>{call}</div>
        <div style={{ ...typeScale.caption, color: palette.textSecondary }} data-testid="fa-done-count">
          {doneLine}
        </div>
      </div>
    </AppCard>
  );
}

/**
 * The amber "还有 N 步未完成"; once a step was skipped it also names the unfinished ones and a tap
 * goes to the first of them.
 */
export function UnfinishedNotice({
  left,
  skipped,
  onGo,
}: {
  left: number;
  skipped: { text: string; firstIndex: number } | null;
  onGo: (index: number) => void;
}) {
  const colours = { background: withOpacity(palette.warning, 0.12), color: palette.warning };
  const icon = <Icon codePoint={IconName.warningAmberRounded} size={16} color={palette.warning} />;
  if (!skipped) {
    return (
      <div className="fa-notice" style={colours} data-testid="fa-remaining-steps">
        {icon}
        {`还有 ${left} 步未完成`}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="kv-tap fa-notice fa-notice-button"
      style={colours}
      data-testid="fa-remaining-steps"
      onClick={() => onGo(skipped.firstIndex)}
    >
      {icon}
      <span style={{ flex: 1, textAlign: 'left' }}>
        {`还有 ${left} 步未完成`}
        <span className="kv-sr-only">，</span>
        <span className="fa-notice-names">{skipped.text}</span>
        <span className="kv-sr-only">{`，前往第 ${skipped.firstIndex + 1} 步`}</span>
      </span>
      <Icon codePoint={IconName.chevronRight} size={18} color={palette.warning} />
    </button>
  );
}

/** An on/off switch with its label; `compact` is the header's small form. */
function Switch({
  label,
  on,
  onChange,
  compact = false,
}: {
  label: string;
  on: boolean;
  onChange: (on: boolean) => void;
  compact?: boolean;
}) {
  const travel = compact ? 12 : 18;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={compact ? 'kv-tap fa-header-switch' : 'fa-switch'}
      onClick={() => onChange(!on)}
    >
      <span
        className={compact ? 'fa-mini-track' : 'fa-switch-track'}
        style={{ background: on ? palette.primary : palette.outline }}
      >
        <span
          className={compact ? 'fa-mini-thumb' : 'fa-switch-thumb'}
          style={{ transform: on ? `translateX(${travel}px)` : 'none' }}
        />
      </span>
      {compact ? (
        <span style={{ color: on ? palette.primary : palette.textSecondary }}>{label}</span>
      ) : (
        <span style={{ ...typeScale.secondary, color: palette.text }}>{label}</span>
      )}
    </button>
  );
}

/** The header's "连续跟练" switch; it draws the stored choice. */
export function ContinuousToggle({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  return <Switch compact label="连续跟练" on={on} onChange={onToggle} />;
}

/** "节拍提示": the haptic and sound cues of segment changes, for this session only. */
export function BeatCard({
  vibrationOn,
  soundOn,
  onVibration,
  onSound,
}: {
  vibrationOn: boolean;
  soundOn: boolean;
  onVibration: (on: boolean) => void;
  onSound: (on: boolean) => void;
}) {
  return (
    <AppCard title="节拍提示" variant="dense" style={{ marginTop: 12 }}>
      <div style={{ ...typeScale.denseCardTitle }}>节拍提示</div>
      <div style={{ ...typeScale.secondary, color: palette.textMuted, marginTop: 4 }}>
        段落切换时震动或播放提示音
      </div>
      <div style={{ display: 'flex', gap: 24, marginTop: 10 }}>
        <Switch label="轻震动" on={vibrationOn} onChange={onVibration} />
        <Switch label="提示音" on={soundOn} onChange={onSound} />
      </div>
    </AppCard>
  );
}
