import { useCallback, useEffect, useRef, useState } from 'react';
import { useWillPop } from '../../../core/NavigatorView';
import { useCloseRoute } from '../../../core/useCloseRoute';
import { logError } from '../../../core/log';
import { showSnackBar } from '../../../core/snackBar';
import { hapticLight, hapticMedium, playAlert, playClick, primeAudio } from '../../../platform/feedback';
import { ScreenWakeLock } from '../../../platform/wakeLock';
import { AppBar, IconButton } from '../../common/AppBar';
import { AppCard, PrimaryButton, SecondaryButton } from '../../common/components';
import { Icon, IconName } from '../../common/Icon';
import { palette, typeScale, withOpacity } from '../../common/theme';
import { lookupMoveGuide } from '../../../domain/moveGuides';
import { parseStep } from '../../../domain/stepGrammar';
import { ProgressRing } from '../ProgressRing';
import { MoveGuideSection, StepNotes, StepTags } from '../StepCard';
import { SaveFailed } from '../../../providers/SaveFailed';
import { CheckInGuard, messageOf } from './checkInGuard';
import { confirm } from '../../common/ConfirmDialog';
import {
  allDone,
  applyTicks,
  completedCount,
  completeStep,
  createPlayer,
  formatClock,
  nextStep,
  previousStep,
  progressLine,
  ringValue,
  countdownAnnouncement,
  statusText,
  toggleRunning,
  type Outcome,
  type PlayerState,
} from './playerMachine';
import { SecondTicker } from './secondTicker';
import { SpeakerToggle } from './SpeakerToggle';
import { useVoiceCoach } from './useVoiceCoach';
import { voiceForAction, voiceForTick, voiceForTicks } from './voiceCoach';
import './workout.css';

export interface FollowAlongSheetProps {
  title: string;
  steps: readonly string[];
  canCheckIn: boolean;
  onCheckIn?: () => unknown;
}

const REST_RING = '#AAB4C3';

function Switch({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className="fa-switch"
      onClick={() => onChange(!on)}
    >
      <span className="fa-switch-track" style={{ background: on ? palette.primary : palette.outline }}>
        <span className="fa-switch-thumb" style={{ transform: on ? 'translateX(18px)' : 'none' }} />
      </span>
      <span style={{ ...typeScale.secondary, color: palette.text }}>{label}</span>
    </button>
  );
}

/** The follow-along player: one step at a time, timed from its text, with check-in at the end. */
export function FollowAlongSheet({ title, steps, canCheckIn, onCheckIn }: FollowAlongSheetProps) {
  const close = useCloseRoute();
  const [state, setState] = useState<PlayerState>(() => createPlayer(steps));
  const [vibrationOn, setVibrationOn] = useState(true);
  const [soundOn, setSoundOn] = useState(false);
  const [guideExpanded, setGuideExpanded] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const { enabled: voiceOn, say, stop: stopSpeech, toggle: toggleVoice } = useVoiceCoach();
  // The polite live text changes only at the moments worth hearing, not every second.
  const [spoken, setSpoken] = useState('');
  const announcement = countdownAnnouncement(state);
  if (announcement !== null && announcement !== spoken) setSpoken(announcement);

  // Timer callbacks read the latest values through refs; React state alone would be stale there.
  const stateRef = useRef(state);
  const cuesRef = useRef({ vibrationOn, soundOn });
  const onTicksRef = useRef<(n: number) => void>(() => undefined);
  const tickerRef = useRef<SecondTicker | null>(null);
  tickerRef.current ??= new SecondTicker((n) => onTicksRef.current(n));
  const ticker = tickerRef.current;
  const wakeLockRef = useRef<ScreenWakeLock | null>(null);
  wakeLockRef.current ??= new ScreenWakeLock();
  const wakeLock = wakeLockRef.current;
  const guardRef = useRef<CheckInGuard | null>(null);
  guardRef.current ??= new CheckInGuard(setSubmitting);
  const guard = guardRef.current;

  const commit = useCallback(
    (next: PlayerState) => {
      stateRef.current = next;
      setState(next);
      if (!next.running) ticker.stop();
    },
    [ticker],
  );

  const deliver = useCallback(
    (out: Outcome) => {
      commit(out.state);
      const { vibrationOn: vib, soundOn: snd } = cuesRef.current;
      if (out.cue === 'countdown') {
        if (vib) hapticLight();
      } else if (out.cue === 'segment') {
        if (vib) hapticLight();
        if (snd) playClick();
      } else if (out.cue === 'step') {
        if (vib) hapticMedium();
        if (snd) playAlert();
      }
      if (out.message) showSnackBar(out.message, 1000);
    },
    [commit],
  );

  useEffect(() => {
    onTicksRef.current = (n) => {
      const before = stateRef.current;
      const out = applyTicks(before, n);
      // A batch means the phone was locked or the tab hidden: only its latest line is said.
      const line = n === 1 ? voiceForTick(before, out.state) : voiceForTicks(before, n);
      deliver(out);
      say(line);
    };
  }, [deliver, say]);

  /** A button's change of state, with what the coach says about it. */
  const act = (step: (s: PlayerState) => Outcome) => {
    const before = stateRef.current;
    const out = step(before);
    deliver(out);
    if (before.running && !out.state.running) stopSpeech();
    say(voiceForAction(before, out.state));
  };

  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState !== 'visible') return;
      ticker.catchUp();
      wakeLock.refresh();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      ticker.stop();
      wakeLock.release();
    };
  }, [ticker, wakeLock]);

  useEffect(() => {
    if (state.running) wakeLock.acquire();
    else wakeLock.release();
  }, [state.running, wakeLock]);

  const onStartPause = () => {
    const before = stateRef.current;
    if (before.remaining < 1) return;
    if (cuesRef.current.soundOn) primeAudio();
    const next = toggleRunning(before);
    commit(next);
    if (next.running) ticker.start();
    else stopSpeech();
    say(voiceForAction(before, next));
  };

  const setVibration = (on: boolean) => {
    cuesRef.current = { ...cuesRef.current, vibrationOn: on };
    setVibrationOn(on);
  };
  const setSound = (on: boolean) => {
    if (on) primeAudio();
    cuesRef.current = { ...cuesRef.current, soundOn: on };
    setSoundOn(on);
  };

  const mayLeave = useCallback(async (): Promise<boolean> => {
    const s = stateRef.current;
    if (!s.touched && completedCount(s) === 0) return true;
    return confirm({
      title: '确认退出',
      text: '退出将丢失本次进度，是否退出？',
      cancelLabel: '继续训练',
      confirmLabel: '退出',
    });
  }, []);
  useWillPop(mayLeave);

  const leave = async () => {
    if (await mayLeave()) close(false);
  };

  const checkIn = async () => {
    if (!canCheckIn || !onCheckIn || guard.submitting || !allDone(stateRef.current)) return;
    const result = await guard.run(onCheckIn);
    if (result.kind === 'done') {
      close(true);
    } else if (result.kind === 'failed') {
      logError('[FollowAlongSheet] checkIn error: ', result.error);
      // A check-in that could not be stored says why in the store's own words.
      const text =
        result.error instanceof SaveFailed ? result.error.message : `打卡失败：${messageOf(result.error)}`;
      showSnackBar(text, 3000);
    }
  };

  const n = state.steps.length;
  const parsed = parseStep(state.steps[state.currentIndex] ?? '');
  const guide = n > 0 ? lookupMoveGuide(parsed.title, state.steps[state.currentIndex] ?? '') : null;
  const doneCount = completedCount(state);
  const everyStepDone = allDone(state);
  const clock = formatClock(state.remaining);

  return (
    <div className="fa-sheet" data-testid="follow-along-sheet">
      <AppBar
        title="跟练"
        centerTitle
        background="transparent"
        style={{ paddingTop: 0 }}
        leading={<IconButton codePoint={IconName.closeRounded} label="关闭" onPress={() => void leave()} />}
        actions={<SpeakerToggle on={voiceOn} onToggle={toggleVoice} />}
      />
      <div className="scroll fa-body">
        <div style={{ ...typeScale.cardTitle, overflowWrap: 'anywhere' }}>{title}</div>
        <div
          style={{ ...typeScale.secondary, color: palette.textMuted, marginTop: 6 }}
          data-testid="fa-progress"
        >
          {progressLine(state)}
        </div>

        <AppCard title={parsed.title} variant="dense" style={{ marginTop: 12 }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {parsed.isRaw ? (
              <>
                <div style={{ ...typeScale.denseCardTitle }}>当前步骤</div>
                {parsed.rawText && (
                  <div style={{ ...typeScale.secondary, overflowWrap: 'anywhere' }}>{parsed.rawText}</div>
                )}
              </>
            ) : (
              <div style={{ ...typeScale.denseCardTitle, overflowWrap: 'anywhere' }}>{parsed.title}</div>
            )}
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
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
              {`已完成 ${doneCount}/${n} 步`}
            </div>
            <span className="kv-sr-only" aria-live="polite" data-testid="fa-announcement">
              {spoken}
            </span>
            {!parsed.isRaw && (
              <>
                <StepTags tags={parsed.tags} />
                <StepNotes keyPoints={parsed.keyPoints} alternative={parsed.alternative} />
              </>
            )}
            {guide && (
              <MoveGuideSection
                guide={guide}
                expanded={guideExpanded}
                onToggle={() => setGuideExpanded((e) => !e)}
              />
            )}
          </div>
        </AppCard>

        <AppCard title="节拍提示" variant="dense" style={{ marginTop: 12 }}>
          <div style={{ ...typeScale.denseCardTitle }}>节拍提示</div>
          <div style={{ ...typeScale.secondary, color: palette.textMuted, marginTop: 4 }}>
            段落切换时震动或播放提示音
          </div>
          <div style={{ display: 'flex', gap: 24, marginTop: 10 }}>
            <Switch label="轻震动" on={vibrationOn} onChange={setVibration} />
            <Switch label="提示音" on={soundOn} onChange={setSound} />
          </div>
        </AppCard>
      </div>

      <div className="fa-footer">
        <div style={{ display: 'flex', gap: 10 }}>
          <SecondaryButton label="上一步" style={{ flex: 1 }} onPress={() => act(previousStep)} />
          <PrimaryButton
            label={state.running ? '暂停' : '开始'}
            style={{ flex: 2 }}
            onPress={state.remaining >= 1 ? onStartPause : undefined}
          />
          <SecondaryButton label="下一步" style={{ flex: 1 }} onPress={() => act(nextStep)} />
        </div>
        {state.remaining < 1 && n > 0 && (
          <SecondaryButton
            label="标记本步完成"
            style={{ marginTop: 10, height: 44 }}
            onPress={() => act(completeStep)}
          />
        )}
        {!canCheckIn && (
          <div style={{ ...typeScale.caption, marginTop: 10, textAlign: 'center' }}>
            提示：非今日训练仅支持预览跟练，无法打卡。
          </div>
        )}
        {canCheckIn && (
          <>
            {!everyStepDone && (
              <div
                className="fa-notice"
                style={{ background: withOpacity(palette.warning, 0.12), color: palette.warning }}
                data-testid="fa-remaining-steps"
              >
                <Icon codePoint={IconName.warningAmberRounded} size={16} color={palette.warning} />
                {`还有 ${n - doneCount} 步未完成`}
              </div>
            )}
            <PrimaryButton
              label={everyStepDone ? '完成训练并打卡' : '完成全部步骤后可打卡'}
              loading={submitting}
              style={{ marginTop: 8, height: 44 }}
              onPress={everyStepDone && !submitting ? () => void checkIn() : undefined}
            />
            <button type="button" className="fa-later" onClick={() => void leave()}>
              暂不打卡，稍后继续
            </button>
          </>
        )}
      </div>
    </div>
  );
}
