import { useCallback, useEffect, useRef, useState } from 'react';
import { useWatch } from '../../../core/ChangeNotifier';
import { useWillPop } from '../../../core/NavigatorView';
import { useCloseRoute } from '../../../core/useCloseRoute';
import { logError } from '../../../core/log';
import { showSnackBar } from '../../../core/snackBar';
import { hapticLight, hapticMedium, playAlert, playClick, primeAudio } from '../../../platform/feedback';
import { ScreenWakeLock } from '../../../platform/wakeLock';
import { AppBar, IconButton } from '../../common/AppBar';
import { PrimaryButton, SecondaryButton } from '../../common/components';
import { useHolders, useLoaded } from '../../common/holders';
import { IconName } from '../../common/Icon';
import { palette, typeScale } from '../../common/theme';
import { lookupMoveGuide } from '../../../domain/moveGuides';
import { parseStep } from '../../../domain/stepGrammar';
import { SaveFailed, saveFailureText } from '../../../providers/SaveFailed';
import { CheckInGuard, messageOf } from './checkInGuard';
import { confirm } from '../../common/ConfirmDialog';
import {
  afterRestCall,
  allDone,
  applyTicks,
  completedCount,
  completeStep,
  createPlayer,
  formatClock,
  goToStep,
  moveName,
  nextStep,
  PHASE_TEXT,
  phaseOfStep,
  PREVIEW_SECONDS,
  previousStep,
  progressLine,
  ringValue,
  countdownAnnouncement,
  setContinuous,
  skippedNotice,
  stepPhase,
  toggleRunning,
  type Outcome,
  type PlayerState,
} from './playerMachine';
import {
  BeatCard,
  ContinuousToggle,
  PreviewCard,
  RestCard,
  StepStrip,
  UnfinishedNotice,
} from './PlayerCards';
import { SecondTicker } from './secondTicker';
import { SpeakerToggle } from './SpeakerToggle';
import { StepPanel } from './StepPanel';
import { useVoiceCoach } from './useVoiceCoach';
import { voiceForAction, voiceForTick, voiceForTicks } from './voiceCoach';
import './workout.css';

export interface FollowAlongSheetProps {
  title: string;
  steps: readonly string[];
  canCheckIn: boolean;
  onCheckIn?: () => unknown;
}

/** The follow-along player: one step at a time, timed from its text, with check-in at the end. */
export function FollowAlongSheet({ title, steps, canCheckIn, onCheckIn }: FollowAlongSheetProps) {
  const close = useCloseRoute();
  const continuous = useWatch(useLoaded(useHolders().continuousPlay));
  const [state, setState] = useState<PlayerState>(() =>
    createPlayer(steps, { continuous: continuous.enabled }),
  );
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

  // The stored choice reaches the running player: switched off in a preview, the next step waits.
  const continuousOn = continuous.enabled;
  useEffect(() => {
    const before = stateRef.current;
    const next = setContinuous(before, continuousOn);
    if (next === before) return;
    commit(next);
    if (before.running && !next.running) stopSpeech();
  }, [continuousOn, commit, stopSpeech]);

  const toggleContinuous = () => {
    continuous.toggle().catch((err: unknown) => {
      showSnackBar(saveFailureText(err), 3000);
    });
  };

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
  const phase = stepPhase(state);
  const kind = state.preview > 0 ? 'preview' : state.continuous && state.inRest ? 'rest' : 'step';
  const doneLine = `已完成 ${doneCount}/${n} 步`;

  return (
    <div className="fa-sheet" data-testid="follow-along-sheet">
      <AppBar
        title="跟练"
        centerTitle
        background="transparent"
        style={{ paddingTop: 0 }}
        leading={<IconButton codePoint={IconName.closeRounded} label="关闭" onPress={() => void leave()} />}
        actions={
          <>
            <ContinuousToggle on={continuousOn} onToggle={toggleContinuous} />
            <SpeakerToggle on={voiceOn} onToggle={toggleVoice} />
          </>
        }
      />
      <div className="scroll fa-body">
        <div style={{ ...typeScale.cardTitle, overflowWrap: 'anywhere' }}>{title}</div>
        <div
          style={{ ...typeScale.secondary, color: palette.textMuted, marginTop: 6 }}
          data-testid="fa-progress"
        >
          {progressLine(state)}
        </div>

        <StepStrip phases={state.steps.map((_, i) => phaseOfStep(state, i))} current={state.currentIndex} />

        <div
          role="group"
          aria-label={
            n > 0 ? `第 ${state.currentIndex + 1} 步 ${moveName(state)}：${PHASE_TEXT[phase]}` : '当前步骤'
          }
          data-testid="fa-card"
          data-kind={kind}
          data-state={phase}
        >
          {kind === 'preview' && (
            <PreviewCard
              name={moveName(state)}
              tags={parsed.isRaw ? [] : parsed.tags}
              seconds={state.preview}
              total={PREVIEW_SECONDS}
              paused={phase === 'paused'}
              doneLine={doneLine}
            />
          )}
          {kind === 'rest' && (
            <RestCard
              clock={clock}
              ring={ringValue(state)}
              call={afterRestCall(state)}
              paused={phase === 'paused'}
              doneLine={doneLine}
            />
          )}
          {kind === 'step' && (
            <StepPanel
              state={state}
              parsed={parsed}
              guide={guide}
              phase={phase}
              guideExpanded={guideExpanded}
              onToggleGuide={() => setGuideExpanded((e) => !e)}
              doneLine={doneLine}
            />
          )}
        </div>
        <span className="kv-sr-only" aria-live="polite" data-testid="fa-announcement">
          {spoken}
        </span>

        <BeatCard vibrationOn={vibrationOn} soundOn={soundOn} onVibration={setVibration} onSound={setSound} />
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
              <UnfinishedNotice
                left={n - doneCount}
                skipped={skippedNotice(state)}
                onGo={(index) => act((s) => goToStep(s, index))}
              />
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
