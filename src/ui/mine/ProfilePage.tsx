import { useState, type ReactNode } from 'react';
import { useWatch } from '../../core/ChangeNotifier';
import { formatDateKey } from '../../core/dates';
import { navigator } from '../../core/navigator';
import { useCloseRoute } from '../../core/useCloseRoute';
import { showSnackBar } from '../../core/snackBar';
import type { FitnessProvider } from '../../providers/FitnessProvider';
import { useHolders, useLoaded } from '../common/holders';
import { BirthYearInput, readFacts, SEX_TITLES, SexChips } from '../diet/FactsFields';
import type { Sex } from '../../domain/energy';
import { useDamageNotice } from '../common/useDamageNotice';
import { AppBar } from '../common/AppBar';
import { AppCard } from '../common/components';
import { DecimalInput } from '../common/DecimalInput';
import { useSave } from '../common/useSaveAndClose';
import { Icon, IconName } from '../common/Icon';
import { fontSize, palette } from '../common/theme';
import { BODY_RANGES, bmiCategory, bmiOf, oneDecimal, rangeProblem } from '../../domain/bodyMetrics';
import { PLAN_DAYS, planShare } from '../../domain/plan';
import { readDecimal } from '../../domain/decimalInput';

const MESSAGE_MS = 1000;

type ProfileStore = Pick<FitnessProvider, 'setProfile'>;

/**
 * Saves the edited nickname and target in one commit. An empty input leaves its value unchanged;
 * a target outside 1 ≤ t ≤ 500 saves nothing at all and yields the message to show. Otherwise
 * the save's promise.
 */
export function saveProfileEdits(
  store: ProfileStore,
  nicknameText: string,
  targetText: string,
): string | Promise<void> {
  const nickname = nicknameText.trim();
  const targetInput = targetText.trim();
  let target: number | undefined;
  if (targetInput) {
    target = readDecimal(targetInput, true);
    const problem = rangeProblem(BODY_RANGES.targetWeightKg, target);
    if (problem) return problem;
  }
  const edit = {
    ...(nickname ? { nickname } : {}),
    ...(target !== undefined ? { targetWeightKg: target } : {}),
  };
  return Object.keys(edit).length > 0 ? store.setProfile(edit) : Promise.resolve();
}

/** The footer under the target: how far the current weight is from it. */
export function remainingText(weightKg: number, targetKg: number): string {
  const diff = weightKg - targetKg;
  const text = Math.abs(diff).toFixed(1);
  if (text === '0.0') return '已达到目标体重';
  return diff > 0 ? `还需减重 ${text} kg` : `还需增重 ${text} kg`;
}

/** A missing value links to the body-data page; while editing, a present one does too. */
function bodyBadge(value: number | undefined, editing: boolean): string | undefined {
  if (value === undefined) return '去填写';
  return editing ? '修改' : undefined;
}

/** The BMI of the stored body data, shown while editing so that a mistyped value stands out. */
function bmiLine(heightCm: number | undefined, weightKg: number | undefined): string | undefined {
  const bmi = bmiOf(heightCm, weightKg);
  return bmi === undefined ? undefined : `BMI ${oneDecimal(bmi)}（${bmiCategory(bmi)}）`;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginTop: 24 }}>
      <h2 style={{ fontSize: fontSize.emphasis, fontWeight: 700, margin: '0 0 12px' }}>{title}</h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>
    </section>
  );
}

function oneDecimalOr(value: number | undefined, unit: string, none: string): string {
  return value === undefined || !Number.isFinite(value) ? none : `${value.toFixed(1)} ${unit}`;
}

export default function ProfilePage() {
  useDamageNotice('profile');
  const fitness = useWatch(useHolders().fitness);
  const [editing, setEditing] = useState(false);
  const [nickname, setNicknameText] = useState(() => fitness.nickname ?? '');
  const [target, setTargetText] = useState(() => {
    const t = fitness.targetWeightKg;
    return t === undefined ? '' : t.toFixed(1);
  });

  const facts = useWatch(useLoaded(useHolders().diet).facts);
  const [sex, setSex] = useState<Sex | undefined>(() => facts.facts.sex);
  const [birthYear, setBirthYear] = useState(() => facts.facts.birthYear?.toString() ?? '');

  const { saving, run } = useSave();
  const save = () => {
    if (saving) return;
    // Every field is checked before anything is saved.
    const factEdit = readFacts(sex, birthYear, new Date());
    if (typeof factEdit === 'string') {
      showSnackBar(factEdit, MESSAGE_MS);
      return;
    }
    const saved = saveProfileEdits(fitness, nickname, target);
    if (typeof saved === 'string') {
      showSnackBar(saved, MESSAGE_MS);
      return;
    }
    const changesFacts = Object.keys(factEdit).length > 0;
    // Editing stays open until the change is durable; not kept, the inputs stay for a retry.
    run(
      () => saved.then(() => (changesFacts ? facts.setFacts(factEdit) : undefined)),
      () => {
        setEditing(false);
        showSnackBar('保存成功', MESSAGE_MS);
      },
    );
  };

  const height = fitness.heightCm;
  const weight = fitness.weightKg;
  const targetKg = fitness.targetWeightKg;
  const start = fitness.startDate;
  const done = fitness.completedDays;
  const openCheckin = () => void navigator.pushNamed('/ui/fitness/CheckinPage');
  const close = useCloseRoute();

  return (
    <div className="page">
      <AppBar
        title="个人资料"
        onBack={close}
        actions={
          <button
            type="button"
            className="kv-tap"
            style={{
              color: palette.primary,
              fontSize: fontSize.denseTitle,
              fontWeight: 600,
              padding: '12px 16px',
            }}
            onClick={editing ? save : () => setEditing(true)}
            aria-busy={saving || undefined}
          >
            {editing ? (saving ? '保存中…' : '保存') : '编辑'}
          </button>
        }
      />
      {/* Focusable so a keyboard can scroll it: the read-only view has no control in its body. */}
      <div className="scroll" style={{ padding: 16 }} tabIndex={0} role="region" aria-label="个人资料">
        <div
          style={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            margin: '0 auto',
            background: palette.surface,
            border: `2px solid ${palette.outline}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon codePoint={IconName.person} size={40} color={palette.textMuted} />
        </div>

        <Section title="昵称">
          {editing ? (
            <input
              className="text-field"
              type="text"
              aria-label="昵称"
              placeholder="请输入昵称"
              value={nickname}
              onChange={(e) => setNicknameText(e.target.value)}
            />
          ) : (
            <AppCard
              title={fitness.nickname ?? '未设置'}
              subtitle="点击编辑设置昵称"
              style={{ overflowWrap: 'anywhere' }}
            />
          )}
        </Section>

        <Section title="身体数据">
          <AppCard
            title="身高"
            subtitle={oneDecimalOr(height, 'cm', '未填写')}
            badge={bodyBadge(height, editing)}
            onTap={height === undefined || editing ? openCheckin : undefined}
          />
          <AppCard
            title="体重"
            subtitle={oneDecimalOr(weight, 'kg', '未填写')}
            badge={bodyBadge(weight, editing)}
            onTap={weight === undefined || editing ? openCheckin : undefined}
            footer={editing ? bmiLine(height, weight) : undefined}
          />
        </Section>

        <Section title="个人信息">
          {editing ? (
            <div>
              <div className="field-label">性别</div>
              <SexChips sex={sex} onChange={setSex} />
              <BirthYearInput id="profile-birth-year" value={birthYear} onChange={setBirthYear} />
            </div>
          ) : (
            <>
              <AppCard title="性别" subtitle={facts.facts.sex ? SEX_TITLES[facts.facts.sex] : '未设置'} />
              <AppCard
                title="出生年份"
                subtitle={facts.facts.birthYear?.toString() ?? '未设置'}
                footer="用于计算饮食记录的每日热量预算"
              />
            </>
          )}
        </Section>

        <Section title="目标设置">
          {editing ? (
            <div>
              <label className="field-label" htmlFor="profile-target">
                目标体重 (kg)
              </label>
              <DecimalInput
                id="profile-target"
                label="目标体重 (kg)"
                value={target}
                onChange={setTargetText}
                placeholder="请输入目标体重"
                unfiltered
              />
            </div>
          ) : (
            <AppCard
              title="目标体重"
              subtitle={oneDecimalOr(targetKg, 'kg', '未设置')}
              footer={
                targetKg !== undefined && weight !== undefined ? remainingText(weight, targetKg) : undefined
              }
            />
          )}
        </Section>

        <Section title="训练信息">
          <AppCard title="训练开始日期" subtitle={start ? formatDateKey(start) : '未设置'} />
          <AppCard
            title="已完成天数"
            subtitle={`已完成 ${done}/${PLAN_DAYS} 天`}
            badge={`${Math.round(planShare(done) * 100)}%`}
          />
        </Section>
        <div style={{ height: 24 }} />
      </div>
    </div>
  );
}
