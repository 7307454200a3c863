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
import { fontSize, palette, withOpacity } from '../common/theme';
import { BODY_RANGES, bmiCategory, bmiOf, oneDecimal, rangeProblem } from '../../domain/bodyMetrics';
import { PLAN_DAYS, planShare } from '../../domain/plan';
import { readDecimal } from '../../domain/decimalInput';
import {
  fieldKg,
  rangeMessage,
  unitLabel,
  unitName,
  weightDigits,
  weightText,
  WEIGHT_UNITS,
  type WeightUnit,
} from '../../domain/weightUnit';

const MESSAGE_MS = 1000;

type ProfileStore = Pick<FitnessProvider, 'setProfile'> & Partial<Pick<FitnessProvider, 'targetWeightKg'>>;

/**
 * Saves the edited nickname and target in one commit. An empty input leaves its value unchanged;
 * a target outside 1 ≤ t ≤ 500 kg saves nothing at all and yields the message to show. Otherwise
 * the save's promise. The target is typed in `unit`; left as the stored target shows, it stays
 * that target unrounded.
 */
export function saveProfileEdits(
  store: ProfileStore,
  nicknameText: string,
  targetText: string,
  unit: WeightUnit = 'kg',
): string | Promise<void> {
  const nickname = nicknameText.trim();
  const targetInput = targetText.trim();
  let target: number | undefined;
  if (targetInput) {
    const stored = store.targetWeightKg;
    const filled = stored === undefined ? undefined : { text: weightDigits(stored, unit), kg: stored };
    target = fieldKg(readDecimal(targetInput, true), targetInput, unit, filled);
    const problem = rangeProblem(BODY_RANGES.targetWeightKg, target);
    if (problem) return rangeMessage(problem, unit);
  }
  const edit = {
    ...(nickname ? { nickname } : {}),
    ...(target !== undefined ? { targetWeightKg: target } : {}),
  };
  return Object.keys(edit).length > 0 ? store.setProfile(edit) : Promise.resolve();
}

/** The footer under the target: how far the current weight is from it. */
export function remainingText(weightKg: number, targetKg: number, unit: WeightUnit = 'kg'): string {
  const diff = weightKg - targetKg;
  const text = weightText(Math.abs(diff), unit);
  if (text.startsWith('0.0 ')) return '已达到目标体重';
  return diff > 0 ? `还需减重 ${text}` : `还需增重 ${text}`;
}

/** "体重单位": 公斤 or 斤, one tap each; the stored weights stay in kg. */
function WeightUnitSetting({
  unit,
  onChange,
  disabled,
}: {
  unit: WeightUnit;
  onChange: (unit: WeightUnit) => void;
  disabled: boolean;
}) {
  return (
    <AppCard title="体重单位">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
        <div>
          <div style={{ fontSize: fontSize.denseTitle, fontWeight: 600 }}>体重单位</div>
          {disabled && (
            <div style={{ fontSize: fontSize.label, color: palette.textMuted, marginTop: 4 }}>
              保存编辑后可切换
            </div>
          )}
        </div>
        <div
          role="group"
          aria-label="体重单位"
          style={{
            display: 'flex',
            border: `1px solid ${palette.outline}`,
            borderRadius: 16,
            overflow: 'hidden',
          }}
        >
          {WEIGHT_UNITS.map((u) => {
            const active = u === unit;
            return (
              <button
                key={u}
                type="button"
                className="kv-tap"
                aria-pressed={active}
                disabled={disabled}
                onClick={() => onChange(u)}
                style={{
                  minWidth: 56,
                  minHeight: 40,
                  padding: '0 14px',
                  fontSize: fontSize.secondary,
                  opacity: disabled ? 0.5 : 1,
                  ...(active
                    ? {
                        color: palette.primary,
                        background: withOpacity(palette.primary, 0.2),
                        fontWeight: 600,
                      }
                    : { color: palette.textSecondary }),
                }}
              >
                {unitName(u)}
              </button>
            );
          })}
        </div>
      </div>
    </AppCard>
  );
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
  const unit = fitness.weightUnit;
  const [target, setTargetText] = useState(() => {
    const t = fitness.targetWeightKg;
    return t === undefined ? '' : weightDigits(t, fitness.weightUnit);
  });

  const unitSave = useSave();
  const chooseUnit = (next: WeightUnit) =>
    unitSave.run(
      () => fitness.setWeightUnit(next),
      () => {
        // The target's input follows the unit it is typed in.
        const t = fitness.targetWeightKg;
        setTargetText(t === undefined ? '' : weightDigits(t, next));
      },
    );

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
    const saved = saveProfileEdits(fitness, nickname, target, unit);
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
            subtitle={weight === undefined ? '未填写' : weightText(weight, unit)}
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
                {unitLabel('目标体重 (kg)', unit)}
              </label>
              <DecimalInput
                id="profile-target"
                label={unitLabel('目标体重 (kg)', unit)}
                value={target}
                onChange={setTargetText}
                placeholder="请输入目标体重"
                unfiltered
              />
            </div>
          ) : (
            <AppCard
              title="目标体重"
              subtitle={targetKg === undefined ? '未设置' : weightText(targetKg, unit)}
              footer={
                targetKg !== undefined && weight !== undefined
                  ? remainingText(weight, targetKg, unit)
                  : undefined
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

        <Section title="显示设置">
          <WeightUnitSetting unit={unit} onChange={chooseUnit} disabled={editing} />
        </Section>
        <div style={{ height: 24 }} />
      </div>
    </div>
  );
}
