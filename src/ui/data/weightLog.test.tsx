// The weight log's additions on screen: past days and the waist in the record dialog, 修改 and
// 撤销 in the history, and weights in 斤.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { snackBarState } from '../../core/snackBar';
import { QUOTA_MESSAGE } from '../../platform/preferences';
import { withDiet } from '../../providers/DietProvider.testkit';
import { dayKey, freshProvider, raw, recordsOnDisk } from '../../providers/FitnessProvider.testkit';
import DataOverviewPage from './DataOverviewPage';
import { clearSnack, mountPage, snackText } from './pageTestkit';
import WeightHistoryPage from './WeightHistoryPage';

afterEach(() => {
  clearSnack();
  vi.restoreAllMocks();
});

const records = (list: Array<[number, number, number?]>) =>
  raw.s(
    JSON.stringify(
      list.map(([offset, weight, waist]) => ({
        date: dayKey(offset),
        weight,
        bmi: null,
        ...(waist === undefined ? {} : { waist }),
      })),
    ),
  );

async function openDialog() {
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: '记录' }));
  const dialog = await screen.findByRole('dialog');
  await act(async () => {});
  return { user, dialog };
}

const field = (dialog: HTMLElement, label: string) =>
  within(dialog).getByLabelText(label) as HTMLInputElement;

describe('the record dialog on other days', () => {
  it('opens on 今天; a day with a record fills it and says so, a day without keeps what was typed', async () => {
    const { provider } = await freshProvider({
      fitness_weight_kg: raw.d(70),
      weight_records: records([
        [0, 70],
        [-2, 71.2, 84],
      ]),
    });
    mountPage(() => <DataOverviewPage />, { holders: withDiet(provider) });
    const { user, dialog } = await openDialog();
    expect(within(dialog).getByTestId('record-day').textContent).toBe('今天');
    expect(within(dialog).getByRole('button', { name: '后一天' })).toHaveProperty('disabled', true);
    expect(within(dialog).getByText('今日已记录，将更新现有记录')).toBeTruthy();

    await user.click(within(dialog).getByRole('button', { name: '前一天' }));
    expect(within(dialog).getByTestId('record-day').textContent).toMatch(/^昨天 /);
    expect(within(dialog).queryByText(/已记录，将更新现有记录/)).toBeNull();
    expect(field(dialog, '体重（kg）').value).toBe('70.0');

    await user.clear(field(dialog, '体重（kg）'));
    await user.type(field(dialog, '体重（kg）'), '69.5');
    await user.click(within(dialog).getByRole('button', { name: '前一天' }));
    expect(within(dialog).getByText('该日已记录，将更新现有记录')).toBeTruthy();
    expect(field(dialog, '体重（kg）').value).toBe('71.2');
    expect(field(dialog, '腰围 (cm)').value).toBe('84.0');

    // Picked on the phone's calendar: yesterday again, with nothing typed since the fill.
    fireEvent.change(field(dialog, '记录日期'), { target: { value: dayKey(-1) } });
    expect(field(dialog, '体重（kg）').value).toBe('70.0');
    expect(field(dialog, '腰围 (cm)').value).toBe('');
    await user.clear(field(dialog, '体重（kg）'));
    await user.type(field(dialog, '体重（kg）'), '69.5');
    fireEvent.change(field(dialog, '记录日期'), { target: { value: dayKey(-5) } });
    expect(field(dialog, '体重（kg）').value).toBe('69.5');
  });

  it('saves the day picked with its waist; today stays the current weight', async () => {
    const { provider } = await freshProvider({
      fitness_weight_kg: raw.d(70),
      weight_records: records([[0, 70]]),
    });
    mountPage(() => <DataOverviewPage />, { holders: withDiet(provider) });
    const { user, dialog } = await openDialog();
    for (let i = 0; i < 3; i++) await user.click(within(dialog).getByRole('button', { name: '前一天' }));
    await user.clear(field(dialog, '体重（kg）'));
    await user.type(field(dialog, '体重（kg）'), '71.4');
    await user.type(field(dialog, '腰围 (cm)'), '250');
    await user.click(within(dialog).getByRole('button', { name: '保存' }));
    expect(snackText()).toBe('请输入有效的腰围（30-200cm）');
    await user.clear(field(dialog, '腰围 (cm)'));
    await user.type(field(dialog, '腰围 (cm)'), '86.5');
    await user.click(within(dialog).getByRole('button', { name: '保存' }));
    expect(snackText()).toBe('保存成功');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(provider.weightRecords).toEqual([
      { date: dayKey(0), weight: 70, bmi: null },
      { date: dayKey(-3), weight: 71.4, bmi: null, waist: 86.5 },
    ]);
    expect(provider.weightKg).toBe(70);
    // The waist card names both lines: the sex is not known.
    expect((await screen.findByTestId('waist-cell')).textContent).toContain('男 ≥ 90，女 ≥ 85');
  });

  it('refuses a day outside the last year picked on the calendar', async () => {
    const { provider } = await freshProvider({ fitness_weight_kg: raw.d(70) });
    mountPage(() => <DataOverviewPage />, { holders: withDiet(provider) });
    const { dialog } = await openDialog();
    fireEvent.change(field(dialog, '记录日期'), { target: { value: dayKey(1) } });
    expect(snackText()).toBe('只能记录今天及过去一年内的体重');
    expect(within(dialog).getByTestId('record-day').textContent).toBe('今天');
  });
});

describe('the waist card', () => {
  it.each([
    ['male', 88, '未超出中心型肥胖线', '男性 ≥ 90 cm 为中心型肥胖'],
    ['male', 90, '超出中心型肥胖线', '男性 ≥ 90 cm 为中心型肥胖'],
    ['female', 85, '超出中心型肥胖线', '女性 ≥ 85 cm 为中心型肥胖'],
  ])('%s with %d cm: the line of the sex on the profile', async (sex, waist, verdict, line) => {
    const { provider, storage } = await freshProvider({
      fitness_sex: raw.s(sex),
      weight_records: records([
        [0, 70],
        [-1, 70.5, waist],
      ]),
    });
    mountPage(() => <DataOverviewPage />, { holders: withDiet(provider, storage) });
    const cell = await screen.findByTestId('waist-cell');
    await waitFor(() => expect(cell.textContent).toContain(line));
    expect(cell.textContent).toContain(`${waist}.0`);
    expect(cell.textContent).toContain(verdict);
  });

  it('stays an empty cell until a waist is recorded', async () => {
    const { provider } = await freshProvider({ weight_records: records([[0, 70]]) });
    mountPage(() => <DataOverviewPage />, { holders: withDiet(provider) });
    await screen.findByTestId('time-cell');
    expect(screen.queryByTestId('waist-cell')).toBeNull();
  });
});

describe('the history: 修改 and 撤销', () => {
  const stored = {
    fitness_weight_kg: raw.d(61),
    fitness_height_cm: raw.d(170),
    weight_records: raw.s(
      JSON.stringify([
        { date: dayKey(0), weight: 61, bmi: 21.1 },
        { date: '2024-03-01', weight: 63.25, bmi: 21.88, waist: 82 },
      ]),
    ),
  };

  it('shows the waist; 修改 opens the record dialog on that day and saves it there', async () => {
    const { provider } = await freshProvider(stored);
    const user = userEvent.setup();
    mountPage(() => <WeightHistoryPage />, { holders: { fitness: provider } });
    expect(await screen.findByText('BMI 21.9 · 腰围 82.0 cm')).toBeTruthy();
    await user.click(screen.getByText('2024-03-01'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '修改' }));
    const dialog = await screen.findByRole('dialog', { name: '记录体重' });
    await act(async () => {});
    expect(within(dialog).getByTestId('record-day').textContent).toBe('2024-03-01');
    expect(field(dialog, '体重（kg）').value).toBe('63.3');
    await user.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Left as filled, the weight is saved unrounded; the BMI comes from the height now.
    expect(provider.weightRecords[1]).toEqual({
      date: '2024-03-01',
      weight: 63.25,
      bmi: 63.25 / 1.7 ** 2,
      waist: 82,
    });
  });
});

describe('undo of a delete', () => {
  it('deleted at once, 撤销 puts the record back as it was; unpressed it stays deleted', async () => {
    const list = [
      { date: dayKey(0), weight: 61, bmi: 21.1, waist: 79 },
      { date: dayKey(-1), weight: 62, bmi: null },
    ];
    const { provider, storage, files } = await freshProvider({
      fitness_weight_kg: raw.d(61),
      weight_records: raw.s(JSON.stringify(list)),
    });
    const user = userEvent.setup();
    mountPage(() => <WeightHistoryPage />, { holders: { fitness: provider } });
    await user.click(await screen.findByText(/^今天 /));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '删除' }));
    expect(await screen.findByText('已删除')).toBeTruthy();
    expect(snackBarState.current?.durationMs).toBe(4000);
    // Already durable while the undo is offered.
    expect(await recordsOnDisk(files, storage)).toEqual([list[1]]);
    expect(screen.getByText('共 1 条记录')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: '撤销' }));
    await waitFor(() => expect(snackText()).toBe('已恢复'));
    expect(provider.weightRecords).toEqual(list);
    expect(provider.weightKg).toBe(61);
    expect(await recordsOnDisk(files, storage)).toEqual(list);
    expect(screen.getByText('共 2 条记录')).toBeTruthy();
  });

  it('an undo that cannot be kept says why and leaves the record deleted', async () => {
    const { provider, backend } = await freshProvider({
      weight_records: raw.s(JSON.stringify([{ date: dayKey(-1), weight: 62, bmi: null }])),
    });
    const user = userEvent.setup();
    mountPage(() => <WeightHistoryPage />, { holders: { fitness: provider } });
    await user.click(await screen.findByText(/^昨天 /));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '删除' }));
    await screen.findByRole('button', { name: '撤销' });
    backend.failWrites = true;
    await user.click(screen.getByRole('button', { name: '撤销' }));
    await waitFor(() => expect(snackText()).toBe(QUOTA_MESSAGE));
    expect(provider.weightRecords).toEqual([]);
    expect(screen.getByText('暂无体重记录')).toBeTruthy();
  });
});

describe('weights in 斤', () => {
  it('the history, the dialog, the chart, the averages and the target read in 斤', async () => {
    const { provider } = await freshProvider({
      weight_unit: raw.s('jin'),
      fitness_weight_kg: raw.d(65.3),
      fitness_target_weight_kg: raw.d(60),
      weight_records: records([
        [0, 65.3],
        [-1, 65.8],
      ]),
    });
    mountPage(() => <DataOverviewPage />, { holders: withDiet(provider) });
    await screen.findByTestId('weight-chart', {}, { timeout: 8000 });
    const chart = screen.getByTestId('weight-chart');
    expect(chart.querySelector('.chart-target text')?.textContent).toBe('目标 120.0 斤');
    expect(chart.querySelector('svg')?.getAttribute('aria-label')).toContain('131.6 斤 至');
    expect(screen.getByTestId('averages').textContent).toContain('131.1');
    expect((await screen.findByTestId('target-cell')).textContent).toContain('还差 10.6 斤');

    const { user, dialog } = await openDialog();
    expect(field(dialog, '体重（斤）').value).toBe('130.6');
    // Saved as shown: the stored kg does not move.
    await user.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(provider.weightRecords[0]?.weight).toBe(65.3);

    const again = await openDialog();
    await again.user.clear(field(again.dialog, '体重（斤）'));
    await again.user.type(field(again.dialog, '体重（斤）'), '1000.5');
    await again.user.click(within(again.dialog).getByRole('button', { name: '保存' }));
    expect(snackText()).toBe('请输入有效的体重（2-1000斤）');
    await again.user.clear(field(again.dialog, '体重（斤）'));
    await again.user.type(field(again.dialog, '体重（斤）'), '129.9');
    await again.user.click(within(again.dialog).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(provider.weightRecords[0]?.weight).toBe(64.95);
  });

  it('the target is set in 斤 and stored in kg', async () => {
    const { provider } = await freshProvider({
      weight_unit: raw.s('jin'),
      weight_records: records([[0, 65]]),
    });
    const user = userEvent.setup();
    mountPage(() => <DataOverviewPage />, { holders: withDiet(provider) });
    await user.click(await screen.findByTestId('target-cell'));
    const dialog = await screen.findByRole('dialog');
    await user.type(field(dialog, '目标体重（斤）'), '119');
    await user.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(provider.targetWeightKg).toBe(59.5));
  });
});
