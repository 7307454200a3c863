import { useState } from 'react';
import { formatDateKey } from '../../core/dates';
import { navigator } from '../../core/navigator';
import { readDecimal } from '../../domain/decimalInput';
import {
  amountProblem,
  DIET_LIMITS,
  kcalProblem,
  portionOf,
  portionValues,
  type DietEntryInput,
  type DietMeal,
  type FoodValues,
} from '../../domain/diet';
import { PrimaryButton } from '../common/components';
import { DecimalField } from '../common/DecimalField';
import { useHolders, useLoaded } from '../common/holders';
import { SubmitForm } from '../common/SubmitForm';
import { typeScale } from '../common/theme';
import { useSaveAndClose } from '../common/useSaveAndClose';
import { mealAt, MealChips } from './EntryDialog';
import './diet.css';

export interface LoggedFood extends FoodValues {
  readonly title: string;
  /** The food's unit as the lookup gives it ("100克", "1个"). */
  readonly unit: string;
}

/** The entry for `amountText` of the food, or the message that refuses it. */
export function foodEntry(
  food: LoggedFood,
  meal: DietMeal,
  amountText: string,
  day: string,
): DietEntryInput | string {
  const portion = portionOf(food.unit);
  const amount = amountText.trim() === '' ? Number.NaN : readDecimal(amountText.trim(), true);
  const problem = amountProblem(portion, amount);
  if (problem) return problem;
  const values = portionValues(food, portion, amount);
  const kcalTooMuch = kcalProblem(values.kcal);
  if (kcalTooMuch) return kcalTooMuch;
  return {
    day,
    meal,
    name: [...(food.title || '未命名食物')].slice(0, DIET_LIMITS.maxName).join(''),
    amount,
    unit: portion.unit,
    ...values,
  };
}

function LogFoodSheet({ food }: { food: LoggedFood }) {
  const diet = useLoaded(useHolders().diet);
  const portion = portionOf(food.unit);
  const [meal, setMeal] = useState<DietMeal>(() => mealAt(new Date()));
  const [amountText, setAmountText] = useState(portion.kind === 'per100' ? '100' : '1');
  const [day] = useState(() => formatDateKey(new Date()));
  const entry = foodEntry(food, meal, amountText, day);
  const { save, saving } = useSaveAndClose(
    () => (typeof entry === 'string' ? entry : undefined),
    () => diet.add([entry as DietEntryInput]),
  );
  const label =
    portion.kind === 'per100'
      ? `数量（${portion.unit === 'g' ? '克' : '毫升'}）`
      : `份数（每份 ${portion.unit}）`;
  return (
    <div className="diet-sheet" data-testid="log-food-sheet">
      <h2 style={{ ...typeScale.cardTitle, margin: '0 0 4px' }}>记到饮食记录</h2>
      <p style={{ ...typeScale.secondary, margin: '0 0 12px', overflowWrap: 'anywhere' }}>
        {`${food.title} · ${food.calories} 千卡 / ${food.unit || '100克'}`}
      </p>
      <SubmitForm onSubmit={save}>
        <MealChips meal={meal} onChange={setMeal} />
        <DecimalField
          id="log-food-amount"
          label={label}
          value={amountText}
          onChange={setAmountText}
          unfiltered
          suffix={portion.kind === 'per100' ? portion.unit : portion.unit}
        />
        <div className="diet-preview" aria-live="polite" data-testid="log-food-kcal">
          {typeof entry === 'string' ? entry : `${entry.kcal} 千卡`}
        </div>
        <PrimaryButton label="保存" onPress={save} loading={saving} />
      </SubmitForm>
    </div>
  );
}

export function openLogFoodSheet(food: LoggedFood): Promise<unknown> {
  return navigator.showModalBottomSheet(() => <LogFoodSheet food={food} />, { label: 'LogFoodSheet' });
}
