// What the app keeps the same whichever renderer draws it (React, or Preact through its compat
// layer, which is what ships): a refused edit does not stay in its field, a dialog opens on its
// field, effects do not wait for a frame, a background render is not done inside the task that
// asked for it.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setImmediate as nextMacrotask } from 'node:timers';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAfterFirstPaint } from '../core/scheduler';
import { withDiet } from '../providers/DietProvider.testkit';
import { dayKey, freshProvider, raw } from '../providers/FitnessProvider.testkit';
import { providerWith } from '../providers/FoodCaloriesProvider.testkit';
import { DecimalInput } from './common/DecimalInput';
import DataOverviewPage from './data/DataOverviewPage';
import { clearSnack, mountPage, WithHolders } from './data/pageTestkit';
import FoodDetailPage from './food/FoodDetailPage';

const macrotask = () => new Promise<void>((resolve) => nextMacrotask(resolve));

/** Real macrotasks (fake timers leave Node's own alone) until `done`, at most `n`. */
async function tasksUntil(done: () => boolean, n = 20): Promise<void> {
  for (let i = 0; i < n && !done(); i++) await macrotask();
}

afterEach(() => {
  clearSnack();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// First in the file: the renderer's effect queue is then empty, as on a fresh start.
describe('effects run without waiting for a frame', () => {
  it('a food screen asks for its food in the tasks after it is drawn, with frames and timers held', async () => {
    vi.useFakeTimers();
    const food = providerWith({});
    const load = vi.spyOn(food, 'loadFoodDetail').mockResolvedValue(undefined);
    const box = document.body.appendChild(document.createElement('div'));
    const root = createRoot(box);
    vi.stubGlobal('IS_REACT_ACT_ENVIRONMENT', false);
    root.render(
      <WithHolders holders={{ food }}>
        <FoodDetailPage id="42" title="苹果" />
      </WithHolders>,
    );
    await tasksUntil(() => load.mock.calls.length > 0);
    expect(load).toHaveBeenCalledWith('42');
    root.unmount();
    box.remove();
  });
});

async function openRecordDialog() {
  const { provider } = await freshProvider({ fitness_weight_kg: raw.d(70) });
  mountPage(() => <DataOverviewPage />, { holders: withDiet(provider) });
  await userEvent.setup().click(await screen.findByRole('button', { name: '记录' }));
  const dialog = await screen.findByRole('dialog');
  await act(async () => {});
  return dialog;
}

describe('a field that refuses an edit shows what it kept', () => {
  function Weight() {
    const [text, setText] = useState('65.5');
    return <DecimalInput label="体重" value={text} onChange={setText} />;
  }

  it('a second decimal typed key by key is dropped from the field', async () => {
    render(<Weight />);
    const field = screen.getByLabelText('体重') as HTMLInputElement;
    await userEvent.setup().type(field, '5');
    expect(field.value).toBe('65.5');
  });

  it('a day outside the last year picked on the calendar leaves the day kept in the date field', async () => {
    const dialog = await openRecordDialog();
    const picker = within(dialog).getByLabelText('记录日期') as HTMLInputElement;
    fireEvent.change(picker, { target: { value: dayKey(1) } });
    expect(picker.value).toBe(dayKey(0));
  });
});

describe('a dialog opens on its field', () => {
  it('the weight record dialog has the focus in its weight field', async () => {
    const dialog = await openRecordDialog();
    expect(document.activeElement).toBe(within(dialog).getByLabelText('体重（kg）'));
  });
});

describe('a background render waits for a task of its own', () => {
  function Screen() {
    return <p>{useAfterFirstPaint() ? 'all' : 'first'}</p>;
  }

  it('what waits for the first paint is not rendered inside the frame callback', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    const { container } = render(<Screen />);
    expect(frames).toHaveLength(1);
    vi.stubGlobal('IS_REACT_ACT_ENVIRONMENT', false);
    frames[0]?.(performance.now());
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(container.textContent).toBe('first');
    await tasksUntil(() => container.textContent === 'all');
    expect(container.textContent).toBe('all');
  });
});
