import { useEffect, useRef, useState } from 'react';
import { formatDateKey, parseDateKey } from '../../core/dates';
import { finiteNumber } from '../../domain/coerce';
import { navigator } from '../../core/navigator';
import { useCloseRoute } from '../../core/useCloseRoute';
import { showSnackBar } from '../../core/snackBar';
import { useHolders } from '../common/holders';
import { PrimaryButton } from '../common/components';
import { DecimalField } from '../common/DecimalField';
import { SubmitForm } from '../common/SubmitForm';
import { useSaveAndClose } from '../common/useSaveAndClose';
import { Icon, IconName } from '../common/Icon';
import { palette, withOpacity } from '../common/theme';
import { readDecimal } from '../../domain/decimalInput';
import { isAcceptedWaist, WAIST_RANGE } from '../../domain/bodyMetrics';
import { isRecordableDay, recordableDays, shiftDay } from '../../domain/weightRecords';
import { fieldKg, unitLabel, weightDigits, type WeightUnit } from '../../domain/weightUnit';
import { DialogPanel } from '../common/DialogPanel';
import { formatRecordDate } from './formatRecordDate';
import { weightInputProblem } from './overviewText';
import './data.css';

interface RecordLike {
  readonly date?: unknown;
  readonly weight?: unknown;
  readonly waist?: unknown;
}

/** What the dialog shows for a day: its record if there is one, else the current weight. */
export interface DayEntry {
  readonly text: string;
  /** The weight the text was filled from, so an untouched field saves it unrounded. */
  readonly kg: number | undefined;
  readonly waist: string;
  readonly recorded: boolean;
}

export function dayEntry(
  records: readonly RecordLike[],
  currentWeight: number | undefined,
  day: string,
  unit: WeightUnit = 'kg',
): DayEntry {
  const record = records.find((r) => r && r.date === day);
  if (record) {
    const w = finiteNumber(record.weight);
    const waist = finiteNumber(record.waist);
    return {
      text: w === undefined ? '' : weightDigits(w, unit),
      kg: w,
      waist: waist === undefined ? '' : waist.toFixed(1),
      recorded: true,
    };
  }
  return {
    text: currentWeight === undefined ? '' : weightDigits(currentWeight, unit),
    kg: currentWeight,
    waist: '',
    recorded: false,
  };
}

/** "今天", else the history's label of the day ("昨天 3/4", "2024-03-01"). */
function dayLabel(day: string, now: Date = new Date()): string {
  return day === formatDateKey(now) ? '今天' : formatRecordDate(day, now);
}

const OUT_OF_WINDOW = '只能记录今天及过去一年内的体重';

/** "日期 今天" with the previous and next day beside it; the day itself opens the phone's date picker. */
function DayRow({ day, onChange }: { day: string; onChange: (day: string) => void }) {
  const now = new Date();
  const { first, last } = recordableDays(now);
  const step = (days: number) => {
    const date = parseDateKey(day);
    if (date) onChange(formatDateKey(shiftDay(date, days)));
  };
  return (
    <div className="record-day-row">
      <span className="field-label" style={{ margin: 0 }}>
        日期
      </span>
      <div className="record-day-picker">
        <button
          type="button"
          className="kv-tap record-day-step"
          aria-label="前一天"
          disabled={day <= first}
          onClick={() => step(-1)}
        >
          <Icon codePoint={IconName.chevronLeft} size={20} color={palette.textSecondary} />
        </button>
        <label className="record-day-value" style={{ color: palette.primary }}>
          <span data-testid="record-day">{dayLabel(day, now)}</span>
          <input
            type="date"
            aria-label="记录日期"
            min={first}
            max={last}
            value={day}
            onClick={(e) => {
              // Browsers that open the picker only from its icon open it from the whole day.
              try {
                e.currentTarget.showPicker();
              } catch {
                // not offered here: the field itself still takes the date
              }
            }}
            onChange={(e) => {
              const picked = e.currentTarget.value;
              if (picked && isRecordableDay(picked, new Date())) return onChange(picked);
              // The field keeps the day kept: React's renderer puts a controlled value back by
              // itself, Preact's leaves the refused one in the DOM.
              e.currentTarget.value = day;
              if (picked) showSnackBar(OUT_OF_WINDOW, 1000); // else a date still being typed
            }}
          />
        </label>
        <button
          type="button"
          className="kv-tap record-day-step"
          aria-label="后一天"
          disabled={day >= last}
          onClick={() => step(1)}
        >
          <Icon codePoint={IconName.chevronRight} size={20} color={palette.textSecondary} />
        </button>
      </div>
    </div>
  );
}

/** The message for the optional waist, or undefined when it may be saved. */
export function waistInputProblem(text: string): string | undefined {
  const t = text.trim();
  return !t || isAcceptedWaist(readDecimal(t)) ? undefined : WAIST_RANGE.problem;
}

/** `date`: the day to open on (a history entry's, which may be corrected however old); today when left out. */
export function WeightRecordDialog({ date }: { date?: string } = {}) {
  const fitness = useHolders().fitness;
  const unit = fitness.weightUnit;
  const [day, setDay] = useState(() => date ?? formatDateKey(new Date()));
  const [weight, setWeight] = useState('');
  const [waist, setWaist] = useState('');
  const [entry, setEntry] = useState<DayEntry | undefined>(undefined);

  const shownEntry = useRef<DayEntry | undefined>(undefined);

  // Each day shows its record; a day without one keeps what was typed, or the current weight.
  useEffect(() => {
    const next = dayEntry(fitness.weightRecords, fitness.weightKg, day, fitness.weightUnit);
    const shown = shownEntry.current;
    shownEntry.current = next;
    setEntry(next);
    const untouched = (typed: string, filledText: string | undefined) =>
      next.recorded || filledText === undefined || typed.trim() === filledText;
    setWeight((typed) => (untouched(typed, shown?.text) ? next.text : typed));
    setWaist((typed) => (untouched(typed, shown?.waist) ? next.waist : typed));
  }, [fitness, day]);

  const close = useCloseRoute();
  const today = formatDateKey(new Date());
  const filled = entry?.kg === undefined ? undefined : { text: entry.text, kg: entry.kg };

  const { save, saving } = useSaveAndClose(
    () =>
      weightInputProblem(weight, unit) ??
      waistInputProblem(waist) ??
      (isRecordableDay(day, new Date()) || day === date ? undefined : OUT_OF_WINDOW),
    () =>
      fitness.recordWeight(fieldKg(readDecimal(weight), weight, unit, filled), {
        date: day,
        ...(waist.trim() ? { waistCm: readDecimal(waist) } : {}),
      }),
  );

  return (
    <DialogPanel title="记录体重" onClose={close}>
      <SubmitForm onSubmit={save}>
        <DayRow day={day} onChange={setDay} />
        {entry?.recorded && (
          <div
            className="kv-notice"
            style={{
              color: palette.primary,
              background: withOpacity(palette.primary, 0.1),
              border: `1px solid ${palette.primary}`,
            }}
          >
            <Icon codePoint={IconName.infoOutline} size={18} color={palette.primary} />
            <span>{day === today ? '今日已记录，将更新现有记录' : '该日已记录，将更新现有记录'}</span>
          </div>
        )}
        <DecimalField
          id="weight-record-input"
          label={unitLabel('体重（kg）', unit)}
          value={weight}
          onChange={setWeight}
          placeholder="请输入体重"
          autoFocus
        />
        <div style={{ marginTop: 16 }}>
          <DecimalField
            id="weight-record-waist"
            label="腰围 (cm)"
            value={waist}
            onChange={setWaist}
            placeholder="选填"
          />
        </div>
        <div style={{ marginTop: 20 }}>
          <PrimaryButton label="保存" onPress={save} loading={saving} />
        </div>
      </SubmitForm>
    </DialogPanel>
  );
}

/** Opens the "记录体重" dialog over a 54 % black barrier, on `date` when given (else today). */
export function openWeightRecordDialog(date?: string): Promise<unknown> {
  return navigator.showDialog(() => <WeightRecordDialog date={date} />, {
    barrierColor: 'rgba(0, 0, 0, 0.54)',
  });
}
