import { useRef, useState } from 'react';
import { useWatch } from '../../../core/ChangeNotifier';
import { logError } from '../../../core/log';
import { useCloseRoute } from '../../../core/useCloseRoute';
import { sharePoster } from '../../../services/posterShare';
import { AppBar } from '../../common/AppBar';
import { AppCard, EmptyView, PrimaryButton, SecondaryButton } from '../../common/components';
import { useHolders } from '../../common/holders';
import { Icon, IconName } from '../../common/Icon';
import { fontSize, palette, typeScale, withOpacity } from '../../common/theme';
import { PlanStates } from '../PlanStates';
import { ProgressRing } from '../ProgressRing';
import { finishFacts, formatLongDate, type FinishFacts } from './facts';
import { renderPoster } from './poster';
import './finish.css';

export const MSG_POSTER_SAVED = '打卡海报已生成';

function Figure({
  icon,
  value,
  label,
  colour,
}: {
  icon: number;
  value: string;
  label: string;
  colour: string;
}) {
  return (
    <AppCard title={label} variant="dense">
      <div className="fin-figure">
        <Icon codePoint={icon} size={22} color={colour} />
        <span style={{ ...typeScale.body, fontWeight: 800, fontSize: fontSize.figure, color: colour }}>
          {value}
        </span>
        <span style={typeScale.caption}>{label}</span>
      </div>
    </AppCard>
  );
}

function FinishContent({ facts, onDone }: { facts: FinishFacts; onDone: () => void }) {
  const [making, setMaking] = useState(false);
  // Told on the page rather than in a snack bar, which would lie over 完成.
  const [outcome, setOutcome] = useState<{ ok: boolean; text: string } | null>(null);
  const busy = useRef(false);
  const share = facts.planDays > 0 ? facts.doneCount / facts.planDays : 0;

  const makePoster = async () => {
    if (busy.current) return;
    busy.current = true;
    setMaking(true);
    setOutcome(null);
    try {
      const png = await renderPoster(facts);
      const result = await sharePoster(png, facts.day, facts.date);
      if (result === 'saved') setOutcome({ ok: true, text: MSG_POSTER_SAVED });
    } catch (err) {
      logError('[WorkoutFinishPage] poster error: ', err);
      setOutcome({ ok: false, text: `海报生成失败：${err instanceof Error ? err.message : String(err)}` });
    } finally {
      busy.current = false;
      setMaking(false);
    }
  };

  return (
    <>
      <div className="scroll fin-body" data-testid="finish-page">
        <AppCard title={`第 ${facts.day} 天 · 已完成`} gradientOutline>
          <div className="fin-hero">
            <div className="fin-badge kv-gradient" aria-hidden="true">
              <Icon codePoint={IconName.celebration} size={36} color={palette.background} />
            </div>
            <h2 style={{ ...typeScale.largeTitle, margin: 0 }}>{`第 ${facts.day} 天 · 已完成`}</h2>
            <div style={{ ...typeScale.body, overflowWrap: 'anywhere' }}>{facts.title}</div>
            {facts.date && <div style={typeScale.secondary}>{formatLongDate(facts.date)}</div>}
          </div>
        </AppCard>

        <div className="fin-figures">
          <Figure
            icon={IconName.accessTime}
            value={String(facts.minutes)}
            label="分钟"
            colour={palette.primary}
          />
          <Figure
            icon={IconName.localFireDepartment}
            value={String(facts.kcal)}
            label="预计大卡"
            colour={palette.accent}
          />
          <Figure
            icon={IconName.flag}
            value={String(facts.streak)}
            label="连续打卡天数"
            colour={palette.warning}
          />
        </div>

        <AppCard title="计划进度" style={{ marginTop: 12 }}>
          <div className="fin-progress">
            <ProgressRing
              size={88}
              stroke={8}
              value={share}
              label="计划进度"
              valueText={`已完成 ${facts.doneCount}/${facts.planDays} 天`}
            >
              <span style={{ fontSize: fontSize.figure, fontWeight: 800, color: palette.primary }}>
                {facts.doneCount}
              </span>
              <span style={{ fontSize: fontSize.micro, color: palette.textSecondary }}>
                {`${Math.trunc(Math.min(Math.max(share, 0), 1) * 100)}%`}
              </span>
            </ProgressRing>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
              <span style={typeScale.cardTitle}>计划进度</span>
              <span style={typeScale.secondary}>{`已完成 ${facts.doneCount}/${facts.planDays} 天`}</span>
            </div>
          </div>
        </AppCard>

        {facts.tip && (
          <div className="fin-tip" style={{ background: withOpacity(palette.warning, 0.1) }}>
            <Icon codePoint={IconName.lightbulb} size={18} color={palette.warning} />
            <span style={{ ...typeScale.secondary }}>{facts.tip}</span>
          </div>
        )}
      </div>
      <div className="fin-bottom-bar">
        <p
          className="fin-outcome"
          role={outcome && !outcome.ok ? 'alert' : 'status'}
          style={{ color: outcome?.ok === false ? palette.error : palette.success }}
        >
          {outcome?.text}
        </p>
        <PrimaryButton label="生成打卡海报" loading={making} onPress={() => void makePoster()} />
        <SecondaryButton label="完成" onPress={onDone} />
      </div>
    </>
  );
}

/** The reward after a check-in from the player: the day's figures, the plan's ring and a poster. */
export default function WorkoutFinishPage({ day }: { day: number }) {
  const fitness = useWatch(useHolders().fitness);
  const close = useCloseRoute();
  const record = fitness.plan.find((r) => r.day === day);
  const checkedIn = fitness.doneDays.has(day);

  let body;
  if (fitness.isLoading || fitness.errorMessage || !record) {
    body = (
      <PlanStates
        fitness={fitness}
        hasContent={false}
        loadingText="加载训练计划..."
        planEmptyText="计划数据缺失"
        missingText="训练计划不存在"
      />
    );
  } else if (!checkedIn) {
    // Opened by address for a day that was missed or only previewed: nothing to celebrate.
    body = <EmptyView message={`第 ${day} 天还没有打卡`} onAction={() => close()} actionLabel="返回" />;
  } else {
    const facts = finishFacts(record, fitness.startDate, fitness.consecutiveDays, fitness.completedDays);
    body = <FinishContent facts={facts} onDone={() => close()} />;
  }

  return (
    <div className="page">
      <AppBar title="训练完成" onBack={() => close()} />
      {body}
    </div>
  );
}
