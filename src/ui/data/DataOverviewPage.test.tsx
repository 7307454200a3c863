import { withDiet } from '../../providers/DietProvider.testkit';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines } from '../../core/log';
import { snackBarState } from '../../core/snackBar';
import { inNextTask } from '../../core/scheduler';
import type { MemoryPrefsBackend } from '../../platform/preferences/memory';
import type { WeightRecord } from '../../providers/FitnessProvider';
import {
  dayKey,
  freshProvider,
  planDays,
  raw,
  usePlanAsset,
  withHeldHistory,
} from '../../providers/FitnessProvider.testkit';
import DataOverviewPage from './DataOverviewPage';
import { clearSnack, mountPage, snackText } from './pageTestkit';

const records = (list: Array<[number, number]>) =>
  raw.s(JSON.stringify(list.map(([offset, weight]) => ({ date: dayKey(offset), weight, bmi: null }))));

/** Text of a cell without its icon's glyph. */
const cellText = (id: string) => screen.getByTestId(id).textContent?.replace(/[\uE000-\uF8FF]/g, '');

const dots = () => document.querySelectorAll('.chart-dot').length;

// The chart's code loads after the tab paints; under a busy test run that can take a while.
async function chartShown() {
  await screen.findByTestId('weight-chart', {}, { timeout: 8000 });
  // The summary cards render right after the first paint.
  await screen.findByTestId('days-cell');
}

beforeEach(() => clearLog());
afterEach(() => {
  clearSnack();
  vi.restoreAllMocks();
});

describe('DataOverviewPage', () => {
  it('without records shows the empty view, the record button and no chips or chart', async () => {
    const { provider } = await freshProvider({ fitness_target_weight_kg: raw.d(60) });
    mountPage(() => <DataOverviewPage />, { holders: withDiet(provider) });
    expect(await screen.findByText(/暂无体重记录/)).toBeTruthy();
    expect(screen.getByRole('button', { name: '记录' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '14天' })).toBeNull();
    expect(screen.queryByTestId('weight-chart')).toBeNull();
    expect(screen.queryByText('全部记录')).toBeNull();
    expect(screen.getByTestId('summary-line').textContent).toBe('已连续训练 0 天');
  });

  it('charts the period, shows the target line, averages and the summary grid', async () => {
    usePlanAsset(planDays(30));
    const { provider } = await freshProvider({
      fitness_start_date: raw.s(dayKey(-2)),
      fitness_done_days: raw.s('[1,2,3]'),
      fitness_weight_kg: raw.d(60),
      fitness_target_weight_kg: raw.d(55),
      weight_records: records([
        [0, 60],
        [-1, 61],
        [-2, 62],
        [-20, 70],
      ]),
    });
    await provider.loadPlan();
    const user = userEvent.setup();
    mountPage(() => <DataOverviewPage />, { holders: withDiet(provider) });
    await chartShown();
    expect(dots()).toBe(3);
    expect(screen.getByText('目标 55.0 kg')).toBeTruthy();
    expect(screen.getByTestId('summary-line').textContent).toBe('已连续训练 3 天 · 减重 10.0 kg');
    expect(screen.getByTestId('averages').textContent).toBe('最近7天61.0最近30天63.3');
    expect(cellText('days-cell')).toBe('3累计打卡 (天)');
    expect(cellText('completion-cell')).toBe('10%计划完成率');
    expect(cellText('kcal-cell')).toBe('153累计消耗 (kcal)平均 51/天');
    expect(cellText('time-cell')).toBe('33分钟累计训练时长');
    expect(cellText('target-cell')).toBe('66%目标进度还差 5.0 kg');

    for (const [label, count] of [
      ['7天', 3],
      ['30天', 4],
      ['全部', 4],
      ['14天', 3],
    ] as const) {
      await user.click(screen.getByRole('button', { name: label }));
      expect(dots()).toBe(count);
    }
    expect(logLines()).toEqual(
      expect.arrayContaining([
        '[DataOverviewPage] build 开始',
        '[DataOverviewPage] provider 获取成功',
        '[DataOverviewPage] weightRecords 长度: 4',
        '[DataOverviewPage] completedDays: 3',
        '[DataOverviewPage] _buildHeader summary: 已连续训练 3 天 · 减重 10.0 kg',
        '[DataOverviewPage] 目标进度计算: progress=0.6666666666666666, progressPercent=66, currentWeight=60, targetWeight=55',
      ]),
    );
  });

  it('reads 暂无数据 for records older than the period until 全部 is chosen', async () => {
    const { provider } = await freshProvider({ weight_records: records([[-15, 70]]) });
    const user = userEvent.setup();
    mountPage(() => <DataOverviewPage />, { holders: withDiet(provider) });
    expect(await screen.findByText('暂无数据')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '全部' }));
    await chartShown();
    expect(dots()).toBe(1);
  });

  it('renders odd and very many records without throwing', async () => {
    const { provider } = await freshProvider({ fitness_target_weight_kg: raw.d(55) });
    const odd = [
      { date: dayKey(0) },
      { date: dayKey(-1), weight: '61.5' },
      { date: 'garbage', weight: 60 },
      { weight: 59 },
      ...Array.from({ length: 3000 }, (_, i) => ({ date: dayKey(-i - 2), weight: 60 + (i % 7) })),
    ] as unknown as readonly WeightRecord[];
    vi.spyOn(provider, 'weightRecords', 'get').mockReturnValue(odd);
    const user = userEvent.setup();
    mountPage(() => <DataOverviewPage />, { holders: withDiet(provider) });
    await chartShown();
    expect(dots()).toBe(13);
    await user.click(screen.getByRole('button', { name: '全部' }));
    const curve = document.querySelector('.chart-line')?.getAttribute('d') ?? '';
    expect(curve.split('L')).toHaveLength(3003);
    expect(screen.queryByText(/页面加载出错/)).toBeNull();
  });

  it('sets a target from the target cell, refusing 0 and 600', async () => {
    const { provider } = await freshProvider({
      weight_records: records([[0, 70]]),
      fitness_weight_kg: raw.d(70),
    });
    const user = userEvent.setup();
    mountPage(() => <DataOverviewPage />, { holders: withDiet(provider) });
    const cell = await screen.findByTestId('target-cell');
    expect(cellText('target-cell')).toBe('--目标进度点击设置目标');
    await user.click(cell);
    const dialog = await screen.findByRole('dialog');
    const input = within(dialog).getByLabelText('目标体重（kg）');
    await user.click(within(dialog).getByRole('button', { name: '保存' }));
    expect(snackText()).toBe('请输入目标体重');
    for (const bad of ['0', '600']) {
      await user.clear(input);
      await user.type(input, bad);
      await user.click(within(dialog).getByRole('button', { name: '保存' }));
      expect(snackText()).toBe('请输入有效的体重（1-500kg）');
    }
    expect(provider.targetWeightKg).toBeUndefined();
    await user.clear(input);
    await user.type(input, '58.55');
    await user.click(within(dialog).getByRole('button', { name: '保存' }));
    expect(snackText()).toBe('保存成功');
    expect(provider.targetWeightKg).toBe(58.5);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The tab redraws in a task after the one that showed 保存成功.
    await waitFor(() => expect(cellText('target-cell')).toBe('0%目标进度还差 11.5 kg'));
  });

  it('shows the error text when building fails', async () => {
    const { provider } = await freshProvider();
    vi.spyOn(provider, 'completedDays', 'get').mockImplementation(() => {
      throw new Error('broken');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mountPage(() => <DataOverviewPage />, { holders: withDiet(provider) });
    expect(await screen.findByText('页面加载出错: Error: broken')).toBeTruthy();
    expect(logLines()).toContain('[DataOverviewPage] build 异常: Error: broken');
  });
});

describe('the tab while the weight history loads', () => {
  it('draws at once but no figure from the history; once read, the kept figures', async () => {
    usePlanAsset(planDays(30));
    const { provider, release } = withHeldHistory(
      await freshProvider({
        fitness_start_date: raw.s(dayKey(-2)),
        fitness_done_days: raw.s('[1,2,3]'),
        fitness_weight_kg: raw.d(60),
        fitness_target_weight_kg: raw.d(55),
        weight_records: records([
          [0, 60],
          [-20, 70],
        ]),
      }),
    );
    await provider.loadPlan();
    mountPage(() => <DataOverviewPage />, { holders: withDiet(provider) });
    await screen.findByTestId('days-cell');
    expect(screen.getByRole('button', { name: '记录' })).toBeTruthy();
    expect(cellText('days-cell')).toBe('3累计打卡 (天)');
    // Neither "已连续训练 3 天" without its weight change, nor "0%", nor the empty view.
    expect(screen.queryByTestId('summary-line')).toBeNull();
    expect(screen.queryByTestId('target-cell')).toBeNull();
    expect(screen.queryByText(/暂无体重记录/)).toBeNull();

    await act(async () => release());
    await waitFor(() =>
      expect(screen.getByTestId('summary-line').textContent).toBe('已连续训练 3 天 · 减重 10.0 kg'),
    );
    expect(cellText('target-cell')).toBe('66%目标进度还差 5.0 kg');
    await chartShown();
  });
});

describe('WeightRecordDialog', () => {
  it.each<{ name: string; data: Record<string, string>; value: string; notice: boolean }>([
    {
      name: 'today recorded',
      data: { weight_records: records([[0, 62.3]]), fitness_weight_kg: raw.d(70) },
      value: '62.3',
      notice: true,
    },
    { name: 'only a current weight', data: { fitness_weight_kg: raw.d(70) }, value: '70.0', notice: false },
    { name: 'nothing stored', data: {}, value: '', notice: false },
  ])('opens pre-filled: $name', async ({ data, value, notice }) => {
    const { provider } = await freshProvider(data);
    const user = userEvent.setup();
    mountPage(() => <DataOverviewPage />, { holders: withDiet(provider) });
    await user.click(await screen.findByRole('button', { name: '记录' }));
    const dialog = await screen.findByRole('dialog');
    await act(async () => {});
    expect((within(dialog).getByLabelText('体重（kg）') as HTMLInputElement).value).toBe(value);
    expect(within(dialog).queryByText('今日已记录，将更新现有记录') !== null).toBe(notice);
  });

  it('replaces today’s record and refuses empty or out-of-range input', async () => {
    const { provider } = await freshProvider({
      weight_records: records([
        [0, 62.3],
        [-3, 63],
      ]),
    });
    const user = userEvent.setup();
    mountPage(() => <DataOverviewPage />, { holders: withDiet(provider) });
    await user.click(await screen.findByRole('button', { name: '记录' }));
    const dialog = await screen.findByRole('dialog');
    const input = within(dialog).getByLabelText('体重（kg）');
    await user.clear(input);
    await user.click(within(dialog).getByRole('button', { name: '保存' }));
    expect(snackText()).toBe('请输入体重');
    await user.type(input, '500.1');
    await user.click(within(dialog).getByRole('button', { name: '保存' }));
    expect(snackText()).toBe('请输入有效的体重（1-500kg）');
    await user.clear(input);
    await user.type(input, '61.8');
    await user.click(within(dialog).getByRole('button', { name: '保存' }));
    expect(snackText()).toBe('保存成功');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(provider.weightRecords.map((r) => [r.date, r.weight])).toEqual([
      [dayKey(0), 61.8],
      [dayKey(-3), 63],
    ]);
  });
});

describe('the tab around a weight save', () => {
  /** Holds every write until `release` is called. */
  function gateWrites(backend: MemoryPrefsBackend): () => void {
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    backend.beforeApply = () => gate;
    return release;
  }

  async function saveWeight(text: string) {
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '记录' }));
    const dialog = await screen.findByRole('dialog');
    const input = within(dialog).getByLabelText('体重（kg）');
    await user.clear(input);
    await user.type(input, text);
    await user.click(within(dialog).getByRole('button', { name: '保存' }));
  }

  const averages = () => screen.getByTestId('averages').textContent ?? '';

  it('keeps the stored figures while saving, shows 保存成功 first and then the new figures', async () => {
    const { provider, backend } = await freshProvider({
      weight_records: records([[0, 70]]),
      fitness_weight_kg: raw.d(70),
    });
    mountPage(() => <DataOverviewPage />, { holders: withDiet(provider) });
    await screen.findByTestId('averages');
    const release = gateWrites(backend);
    await saveWeight('68');
    await act(async () => {});
    expect(averages()).toContain('70.0');
    const seenAtSuccess: string[] = [];
    const stop = snackBarState.addListener(() => {
      if (snackBarState.current?.text === '保存成功') seenAtSuccess.push(averages());
    });
    await act(async () => release());
    await waitFor(() => expect(averages()).toContain('68.0'));
    stop();
    expect(seenAtSuccess).toHaveLength(1);
    expect(seenAtSuccess[0]).toContain('70.0');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('never shows a weight that was not kept', async () => {
    const { backend, provider } = await freshProvider({
      weight_records: records([[0, 70]]),
      fitness_weight_kg: raw.d(70),
    });
    mountPage(() => <DataOverviewPage />, { holders: withDiet(provider) });
    const tab = (await screen.findByTestId('averages')).closest('.page') as HTMLElement;
    const texts: string[] = [];
    const watcher = new MutationObserver(() => texts.push(tab.textContent ?? ''));
    watcher.observe(tab, { subtree: true, childList: true, characterData: true });
    const release = gateWrites(backend);
    backend.failWrites = true;
    await saveWeight('68');
    await act(async () => release());
    await waitFor(() => expect(snackText()).toMatch(/^保存失败/));
    // The tab redraws in the task after the save settles (`useShownVersion`): that redraw too.
    await act(async () => {
      await provider.settled();
      await new Promise<void>((r) => inNextTask(r));
    });
    watcher.disconnect();
    expect(averages()).toContain('70.0');
    expect(texts.some((t) => t.includes('68.0'))).toBe(false);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
