import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { once, type Once } from '../../core/once';
import { useLoaded } from './holders';

function Reader({ holder }: { holder: Once<string> }) {
  return <p>{useLoaded(holder)}</p>;
}

const shown = (holder: Once<string>) =>
  act(async () => {
    render(
      <Suspense fallback={<p>等待中</p>}>
        <Reader holder={holder} />
      </Suspense>,
    );
  });

describe('useLoaded', () => {
  it('draws a loaded holder at once', async () => {
    const ready = once(async () => '已加载');
    await ready();
    await shown(ready);
    expect(screen.getByText('已加载')).toBeTruthy();
    expect(screen.queryByText('等待中')).toBeNull();
  });

  it('waits for a holder still loading, and draws it once it is there', async () => {
    let arrive: (v: string) => void = () => undefined;
    const later = once(() => new Promise<string>((resolve) => (arrive = resolve)));
    await shown(later);
    expect(screen.getByText('等待中')).toBeTruthy();
    await act(async () => {
      arrive('后到');
      await later();
    });
    expect(screen.getByText('后到')).toBeTruthy();
  });
});
