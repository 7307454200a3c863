import { useState } from 'react';
import { showSnackBar } from '../../core/snackBar';
import { birthYearProblem, type Sex } from '../../domain/energy';
import type { PersonalFacts } from '../../providers/PersonalFacts';
import { PrimaryButton } from '../common/components';
import { useSave } from '../common/useSaveAndClose';
import './diet.css';

export const SEX_TITLES: Readonly<Record<Sex, string>> = Object.freeze({ male: '男', female: '女' });

/**
 * The facts as typed, checked: undefined fields stay as they are; a birth year giving an age
 * outside 10–100 (or not a year) is refused with its message.
 */
export function readFacts(
  sex: Sex | undefined,
  birthYearText: string,
  today: Date,
): { sex?: Sex; birthYear?: number } | string {
  const text = birthYearText.trim();
  let birthYear: number | undefined;
  if (text !== '') {
    birthYear = /^\d{4}$/.test(text) ? Number(text) : Number.NaN;
    const problem = birthYearProblem(birthYear, today);
    if (problem) return problem;
  }
  return { ...(sex ? { sex } : {}), ...(birthYear !== undefined ? { birthYear } : {}) };
}

export function SexChips({ sex, onChange }: { sex: Sex | undefined; onChange: (sex: Sex) => void }) {
  return (
    <div className="diet-chips" role="radiogroup" aria-label="性别">
      {(['male', 'female'] as const).map((s) => (
        <button
          key={s}
          type="button"
          role="radio"
          aria-checked={s === sex}
          className="kv-tap diet-chip"
          onClick={() => onChange(s)}
        >
          {SEX_TITLES[s]}
        </button>
      ))}
    </div>
  );
}

export function BirthYearInput({
  value,
  onChange,
  id,
}: {
  value: string;
  onChange: (v: string) => void;
  id: string;
}) {
  return (
    <>
      <label className="field-label" htmlFor={id}>
        出生年份
      </label>
      <input
        id={id}
        className="text-field"
        type="text"
        inputMode="numeric"
        aria-label="出生年份"
        placeholder="例如：1990"
        maxLength={8}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </>
  );
}

/** Asked on the diary when a fact is missing: both at once, saved in one commit. */
export function FactsPrompt({ facts }: { facts: PersonalFacts }) {
  const [sex, setSex] = useState<Sex | undefined>(facts.facts.sex);
  const [year, setYear] = useState(facts.facts.birthYear === undefined ? '' : String(facts.facts.birthYear));
  const { saving, run } = useSave();
  const save = () => {
    const read = readFacts(sex, year, new Date());
    if (typeof read === 'string') return showSnackBar(read, 2000);
    if (!read.sex || read.birthYear === undefined) return showSnackBar('请选择性别并填写出生年份', 2000);
    run(
      () => facts.setFacts(read),
      () => showSnackBar('保存成功', 1000),
    );
  };
  return (
    <div className="kv-card" data-variant="standard" data-testid="diet-facts-prompt">
      <div style={{ fontWeight: 700, marginBottom: 4 }}>计算每日热量预算</div>
      <p style={{ margin: '0 0 12px', fontSize: 13, color: '#AAB4C3', lineHeight: 1.5 }}>
        填写性别和出生年份后，按基础代谢算出每日预算。仅保存在本机。
      </p>
      <SexChips sex={sex} onChange={setSex} />
      <BirthYearInput id="diet-birth-year" value={year} onChange={setYear} />
      <div style={{ marginTop: 12 }}>
        <PrimaryButton label="保存" onPress={save} loading={saving} />
      </div>
    </div>
  );
}
