import { useState } from 'react';
import { navigator } from '../../core/navigator';
import { useCloseRoute } from '../../core/useCloseRoute';
import { readDecimal } from '../../domain/decimalInput';
import {
  amountProblem,
  DIET_MEAL_TITLES,
  DIET_MEALS,
  DIET_PROBLEMS,
  entryProblem,
  kcalProblem,
  type DietEntry,
  type DietEntryInput,
  type DietMeal,
} from '../../domain/diet';
import type { DietProvider } from '../../providers/DietProvider';
import { PrimaryButton, SecondaryButton } from '../common/components';
import { DecimalField } from '../common/DecimalField';
import { DialogPanel } from '../common/DialogPanel';
import { SubmitForm } from '../common/SubmitForm';
import { useAutoFocus } from '../common/useAutoFocus';
import { useSaveAndClose } from '../common/useSaveAndClose';
import './diet.css';

export function MealChips({ meal, onChange }: { meal: DietMeal; onChange: (meal: DietMeal) => void }) {
  return (
    <div className="diet-chips" role="radiogroup" aria-label="餐次">
      {DIET_MEALS.map((m) => (
        <button
          key={m}
          type="button"
          role="radio"
          aria-checked={m === meal}
          className="kv-tap diet-chip"
          onClick={() => onChange(m)}
        >
          {DIET_MEAL_TITLES[m]}
        </button>
      ))}
    </div>
  );
}

/** The meal a log most likely belongs to at this hour. */
export function mealAt(now: Date): DietMeal {
  const h = now.getHours();
  if (h < 10) return 'breakfast';
  if (h < 14) return 'lunch';
  if (h < 17) return 'snack';
  if (h < 21) return 'dinner';
  return 'snack';
}

const trimmedInt = (text: string) => (text.trim() === '' ? Number.NaN : readDecimal(text.trim(), true));

/**
 * The edited entry, or the message that refuses the input. An entry with an amount scales its
 * kcal and macros with it; one without takes the typed kcal.
 */
export function editedEntry(
  base: DietEntryInput,
  fields: { meal: DietMeal; name: string; amountText: string; kcalText: string },
): DietEntryInput | string {
  const name = fields.name.trim();
  if (name === '') return DIET_PROBLEMS.name;
  let next: DietEntryInput = { ...base, meal: fields.meal, name };
  if (base.amount !== undefined) {
    const amount = trimmedInt(fields.amountText);
    const portion =
      base.unit === 'g' || base.unit === 'ml'
        ? ({ kind: 'per100', unit: base.unit } as const)
        : ({ kind: 'serving', unit: base.unit } as const);
    const problem = amountProblem(portion, amount);
    if (problem) return problem;
    const f = amount / base.amount;
    const scale = (v: number | undefined) => (v === undefined ? undefined : Math.round(v * f * 10) / 10);
    next = {
      ...next,
      amount,
      kcal: Math.round(base.kcal * f),
      protein: scale(base.protein),
      carbs: scale(base.carbs),
      fat: scale(base.fat),
    };
  } else {
    const kcal = trimmedInt(fields.kcalText);
    const problem = kcalProblem(kcal);
    if (problem) return problem;
    next = { ...next, kcal: Math.round(kcal) };
  }
  return entryProblem(next) ?? next;
}

/** 快速添加 (no entry) or 编辑 (an entry); an edit may also be deleted, which the page does. */
function EntryDialog({
  provider,
  day,
  meal: firstMeal,
  entry,
}: {
  provider: DietProvider;
  day: string;
  meal: DietMeal;
  entry?: DietEntry;
}) {
  const close = useCloseRoute();
  const [meal, setMeal] = useState<DietMeal>(entry?.meal ?? firstMeal);
  const [name, setName] = useState(entry?.name ?? '');
  const nameField = useAutoFocus<HTMLInputElement>(!entry);
  const [amountText, setAmountText] = useState(entry?.amount === undefined ? '' : String(entry.amount));
  const [kcalText, setKcalText] = useState(entry ? String(entry.kcal) : '');
  const base: DietEntryInput = entry ?? {
    day,
    meal,
    name: '',
    amount: undefined,
    unit: '',
    kcal: 0,
    protein: undefined,
    carbs: undefined,
    fat: undefined,
  };
  const result = () => editedEntry(base, { meal, name, amountText, kcalText });
  const { save, saving } = useSaveAndClose(
    () => {
      const r = result();
      return typeof r === 'string' ? r : undefined;
    },
    () => {
      const r = result() as DietEntryInput;
      return entry ? provider.update(entry, { ...entry, ...r }) : provider.add([r]);
    },
  );
  const preview = entry?.amount !== undefined ? result() : undefined;
  return (
    <DialogPanel title={entry ? '编辑饮食记录' : '快速添加'} onClose={() => close()}>
      <SubmitForm onSubmit={save}>
        <MealChips meal={meal} onChange={setMeal} />
        <label className="field-label" htmlFor="diet-entry-name">
          食物名称
        </label>
        <input
          id="diet-entry-name"
          className="text-field"
          type="text"
          aria-label="食物名称"
          placeholder="例如：煎饼果子"
          value={name}
          onChange={(e) => setName(e.target.value)}
          ref={nameField}
        />
        <div style={{ height: 12 }} />
        {entry?.amount !== undefined ? (
          <>
            <DecimalField
              id="diet-entry-amount"
              label={`数量（${entry.unit}）`}
              value={amountText}
              onChange={setAmountText}
              unfiltered
            />
            <div className="diet-preview" aria-live="polite">
              {typeof preview === 'object' ? `${preview.kcal} 千卡` : ''}
            </div>
          </>
        ) : (
          <DecimalField
            id="diet-entry-kcal"
            label="热量（千卡）"
            value={kcalText}
            onChange={setKcalText}
            placeholder="请输入热量"
            unfiltered
          />
        )}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 20 }}>
          <PrimaryButton label="保存" onPress={save} loading={saving} />
          {entry && <SecondaryButton label="删除" onPress={() => close('delete')} />}
        </div>
      </SubmitForm>
    </DialogPanel>
  );
}

/** Resolves 'delete' when the user asked to delete the entry. */
export function openEntryDialog(props: {
  provider: DietProvider;
  day: string;
  meal: DietMeal;
  entry?: DietEntry;
}): Promise<unknown> {
  return navigator.showDialog(() => <EntryDialog {...props} />, { barrierColor: 'rgba(0, 0, 0, 0.54)' });
}
