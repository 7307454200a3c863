import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, parseAddress } from './navigator';
import { NavigatorView, useRoute, useWillPop } from './NavigatorView';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

function Guarded() {
  useWillPop(() => false);
  return <p>guarded</p>;
}

function DialogBody() {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route?.close('ok')}>
      close-dialog
    </button>
  );
}

function setup() {
  const nav = new Navigator();
  nav.setRouteFactory((name) => (name === '/guarded' ? <Guarded /> : <Counter label={name} />));
  nav.reset('/a');
  render(<NavigatorView nav={nav} />);
  return nav;
}

describe('Navigator', () => {
  it('resolves a push with the popped result and keeps the covered page mounted with its state', async () => {
    const nav = setup();
    act(() => screen.getByText('/a:0').click());
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.pushNamed('/b', { day: 3 });
    });
    expect(screen.getByText('/b:0')).toBeTruthy();
    expect(screen.getByText('/a:1', { selector: 'button' })).toBeTruthy(); // still mounted
    act(() => nav.pop('done'));
    await expect(result).resolves.toBe('done');
    expect(screen.getByText('/a:1')).toBeTruthy();
  });

  it('replaces and removes until, completing the removed routes', async () => {
    const nav = setup();
    let removed: Promise<unknown> = Promise.resolve();
    act(() => {
      void nav.pushNamed('/b');
      removed = nav.pushNamed('/c');
    });
    act(() => void nav.pushReplacementNamed('/d', undefined, 'replaced'));
    await expect(removed).resolves.toBe('replaced');
    expect(nav.stack.map((e) => e.name)).toEqual(['/a', '/b', '/d']);
    act(() => void nav.pushNamedAndRemoveUntil('/home', () => false));
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
    expect(nav.canPop()).toBe(false);
  });

  it('lets routes refuse a back press: non-dismissible dialogs and screens with a guard', async () => {
    const nav = setup();
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = nav.showDialog(() => <DialogBody />, { dismissible: false });
    });
    expect(await nav.maybePop()).toBe(false);
    act(() => screen.getByTestId('barrier').click());
    expect(nav.stack).toHaveLength(2);
    act(() => screen.getByText('close-dialog').click());
    await expect(answer).resolves.toBe('ok');

    act(() => void nav.pushNamed('/guarded'));
    expect(await nav.maybePop()).toBe(false);
    expect(nav.top?.name).toBe('/guarded');
    act(() => nav.pop());
    expect(await nav.maybePop()).toBe(false); // the bottom route is never popped
  });

  it('a dismissible sheet closes on a barrier tap with no result', async () => {
    const nav = setup();
    let sheet: Promise<unknown> = Promise.resolve();
    act(() => {
      sheet = nav.showModalBottomSheet(() => <p>sheet</p>, { heightFactor: 0.92 });
    });
    act(() => screen.getByTestId('barrier').click());
    await expect(sheet).resolves.toBeUndefined();
  });

  it.each([
    ['#/ui/fitness/WorkoutDetailPage?day=12', { name: '/ui/fitness/WorkoutDetailPage', args: { day: '12' } }],
    ['#/ui/food/FoodSearchPage', { name: '/ui/food/FoodSearchPage', args: {} }],
    ['#/', undefined],
    ['', undefined],
    ['#%E0%A4%A', undefined],
  ])('parses the address %s', (hash, expected) => {
    expect(parseAddress(hash)).toEqual(expected);
  });
});
