import { AppCard } from '../../common/components';
import { palette, typeScale } from '../../common/theme';
import type { MoveGuide } from '../../../domain/moveGuides';
import type { ParsedStep } from '../../../domain/stepGrammar';
import { ProgressRing } from '../ProgressRing';
import { MoveGuideSection, StepNotes, StepTags } from '../StepCard';
import { formatClock, ringValue, statusText, type PlayerState, type StepPhase } from './playerMachine';
import { PausableClock, PhaseChip, REST_RING } from './PlayerCards';

export interface StepPanelProps {
  state: PlayerState;
  parsed: ParsedStep;
  guide: MoveGuide | null;
  phase: StepPhase;
  guideExpanded: boolean;
  onToggleGuide: () => void;
  doneLine: string;
}

/** The current step: its name, the countdown with its status and ring, its tags, notes and guide. */
export function StepPanel({
  state,
  parsed,
  guide,
  phase,
  guideExpanded,
  onToggleGuide,
  doneLine,
}: StepPanelProps) {
  const clock = formatClock(state.remaining);
  const heading = parsed.isRaw ? '当前步骤' : parsed.title;
  return (
    <AppCard title={parsed.title} variant="dense" style={{ marginTop: 12 }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
          <div style={{ ...typeScale.denseCardTitle, flex: 1, overflowWrap: 'anywhere' }}>{heading}</div>
          <PhaseChip phase={phase} />
        </div>
        {parsed.isRaw && parsed.rawText && (
          <div style={{ ...typeScale.secondary, overflowWrap: 'anywhere' }}>{parsed.rawText}</div>
        )}
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <PausableClock paused={phase === 'paused'}>
            {/* A stable element for readers of the time; the inner one is replaced to fade in. */}
            <span
              data-testid="fa-countdown"
              data-remaining={state.remaining}
              data-running={state.running}
              aria-live="off"
            >
              <span key={clock} className="fa-clock">
                {clock}
              </span>
            </span>
          </PausableClock>
          <span
            style={{
              ...typeScale.secondary,
              flex: 1,
              color: state.running ? palette.primary : palette.textSecondary,
            }}
            data-testid="fa-status"
          >
            {statusText(state)}
          </span>
          <span data-testid="fa-ring" data-phase={state.inRest ? 'rest' : 'work'}>
            <ProgressRing
              size={36}
              stroke={4}
              label={state.inRest ? '休息进度' : '本段进度'}
              valueText={`剩余 ${clock}`}
              value={ringValue(state)}
              color={state.inRest ? REST_RING : palette.primary}
            />
          </span>
        </div>
        <div style={{ ...typeScale.caption, color: palette.textSecondary }} data-testid="fa-done-count">
          {doneLine}
        </div>
        {!parsed.isRaw && (
          <>
            <StepTags tags={parsed.tags} />
            <StepNotes keyPoints={parsed.keyPoints} alternative={parsed.alternative} />
          </>
        )}
        {guide && <MoveGuideSection guide={guide} expanded={guideExpanded} onToggle={onToggleGuide} />}
      </div>
    </AppCard>
  );
}
