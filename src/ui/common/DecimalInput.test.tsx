import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { readDecimal } from '../../domain/decimalInput';
import { DecimalField } from './DecimalField';

function Field({ initial = '', unfiltered }: { initial?: string; unfiltered?: boolean }) {
  const [text, setText] = useState(initial);
  return <DecimalField id="f" label="体重" value={text} onChange={setText} unfiltered={unfiltered} />;
}

/** What the field shows, what it reads as (null: refused), and the note under it. */
function outcome(unfiltered = false) {
  const input = screen.getByLabelText('体重') as HTMLInputElement;
  const read = readDecimal(input.value, unfiltered);
  const note = document.getElementById('f-problem')?.textContent || null;
  return [input.value, Number.isNaN(read) ? null : read, note];
}

const CHARS = '只能输入数字和小数点';
const ONE_POINT = '只能输入一个小数点';
const ONE_PLACE = '最多输入一位小数';

describe('a decimal field typed key by key', () => {
  // Every sequence ends in the number meant, or in a note that the save will refuse.
  it.each([
    ['45,5', '45.5', 45.5, null],
    ['45٫5', '45.5', 45.5, null],
    ['45，5', '45.5', 45.5, null],
    ['45。5', '45.5', 45.5, null],
    ['45．5', '45.5', 45.5, null],
    ['１７０．５', '170.5', 170.5, null],
    ['٤٥٫٥', '45.5', 45.5, null],
    ['.5', '0.5', 0.5, null],
    ['45 5', '45 5', null, CHARS],
    ['0x41', '0x41', null, CHARS],
    ['-5', '-5', null, CHARS],
    ['1e3', '1e3', null, CHARS],
    ['65kg', '65kg', null, CHARS],
    // The one-decimal filter drops the extra keystroke, and says so.
    ['65.55', '65.5', 65.5, ONE_PLACE],
    ['65.5.', '65.5', 65.5, ONE_POINT],
    ['65..5', '65.5', 65.5, null],
    ['45 ', '45 ', 45, null], // trimmed on reading, as the save does
  ])('%j → %j', async (keys, shown, value, note) => {
    const user = userEvent.setup();
    render(<Field />);
    await user.type(screen.getByLabelText('体重'), keys);
    expect(outcome()).toEqual([shown, value, note]);
  });

  it('a refused character mended with Backspace reads again', async () => {
    const user = userEvent.setup();
    render(<Field />);
    await user.type(screen.getByLabelText('体重'), '45 {Backspace},5');
    expect(outcome()).toEqual(['45.5', 45.5, null]);
  });

  it('an unfiltered field keeps every decimal place but still refuses other characters', async () => {
    const user = userEvent.setup();
    render(<Field unfiltered />);
    const input = screen.getByLabelText('体重');
    await user.type(input, '60,25');
    expect(outcome(true)).toEqual(['60.25', 60.25, null]);
    await user.type(input, ' 1');
    expect((input as HTMLInputElement).value).toBe('60.25 1');
    expect(document.getElementById('f-problem')?.textContent).toBe(CHARS);
  });
});

describe('a decimal field written through an IME', () => {
  // What the IME commits is judged against the text from before the composition.
  it.each([
    ['45，5', '45.5', null],
    ['４５。５', '45.5', null],
    ['45 5', '45 5', CHARS],
  ])('%j committed → %j', (committed, shown, note) => {
    render(<Field />);
    const input = screen.getByLabelText('体重') as HTMLInputElement;
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: committed } });
    expect(input.value).toBe(committed); // shown as composed meanwhile
    fireEvent.compositionEnd(input);
    expect([input.value, document.getElementById('f-problem')?.textContent || null]).toEqual([shown, note]);
  });
});

describe('a decimal field pasted into', () => {
  // A paste replaces the whole text; a refused one stays as pasted, never as the old value.
  it.each([
    ['45,5', '45.5', 45.5, null],
    [' 45.5 ', ' 45.5 ', 45.5, null],
    ['65.55', '65.55', null, ONE_PLACE],
    ['1,500', '1.500', null, ONE_PLACE],
    ['65kg', '65kg', null, CHARS],
    ['1e3', '1e3', null, CHARS],
    ['6.5.5', '6.5.5', null, ONE_POINT],
  ])('%j over 70.0 → %j', async (pasted, shown, value, note) => {
    const user = userEvent.setup();
    render(<Field initial="70.0" />);
    const input = screen.getByLabelText('体重') as HTMLInputElement;
    await user.click(input);
    input.setSelectionRange(0, input.value.length);
    await user.paste(pasted);
    expect(outcome()).toEqual([shown, value, note]);
    expect(input.getAttribute('aria-invalid')).toBe(note ? 'true' : null);
  });
});
