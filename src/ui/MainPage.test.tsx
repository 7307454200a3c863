import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostCallRegistry } from '../data/hostCalls';
import { ConsentState } from '../providers/ConsentState';
import { MainTabState } from '../providers/MainTabState';
import { mountPage } from './data/pageTestkit';
import MainPage from './MainPage';

const renders = { recipe: 0, discover: 0 };

function RecipeStub() {
  renders.recipe++;
  return <p>食谱内容</p>;
}

/** A tab page whose code arrives when the test says so. */
function lazyDiscover() {
  let arrive: (ok: boolean) => void = () => undefined;
  const code = new Promise<void>((resolve, reject) => {
    arrive = (ok) => (ok ? resolve() : reject(new Error('offline')));
  });
  const Page = Object.assign(
    function DiscoverStub() {
      renders.discover++;
      return <button type="button">知识卡</button>;
    },
    { preload: vi.fn(() => code) },
  );
  return { Page, arrive: (ok: boolean) => act(async () => arrive(ok)) };
}

const section = (label: string) => document.querySelector<HTMLElement>(`section[aria-label="${label}"]`);

let idle: (() => void)[] = [];
let mainTab: MainTabState;
/** The main page's own holders: the selected tab and the consent its duties read. */
const holders = () => ({
  mainTab,
  consent: new ConsentState({ storedAgreement: false }, new HostCallRegistry()),
});

beforeEach(() => {
  renders.recipe = renders.discover = 0;
  idle = [];
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
  vi.stubGlobal('cancelIdleCallback', () => undefined);
  // The recipe tab first, so the home tab's own page stays out of these tests.
  mainTab = new MainTabState();
  mainTab.setIndex(1);
});

afterEach(() => {
  cleanup(); // unmounts while the idle stubs are still in place
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('MainPage', () => {
  it('builds the Discover tab hidden after an idle moment; choosing it shows that tab and re-renders no page', async () => {
    const discover = lazyDiscover();
    mountPage(() => <MainPage tabPages={{ recipe: RecipeStub, discover: discover.Page }} />, {
      holders: holders(),
    });
    act(() => vi.advanceTimersByTime(1000));
    expect(section('发现')).toBeNull();
    expect(discover.Page.preload).not.toHaveBeenCalled();

    act(() => idle.forEach((cb) => cb()));
    expect(discover.Page.preload).toHaveBeenCalledTimes(1);
    expect(section('发现')).toBeNull();
    await discover.arrive(true);

    const built = section('发现')!;
    expect(built.getAttribute('aria-hidden')).toBe('true');
    expect(built.hasAttribute('inert')).toBe(true);
    // Laid out while hidden: no content-visibility that would skip its layout.
    expect(built.getAttribute('style')).toBe('visibility: hidden;');
    expect(screen.queryByRole('button', { name: '知识卡' })).toBeNull();
    expect(screen.getByRole('tab', { name: '食谱' }).getAttribute('aria-selected')).toBe('true');
    const before = { ...renders };

    fireEvent.click(screen.getByRole('tab', { name: '发现' }));
    expect(section('发现')).toBe(built);
    expect(built.hasAttribute('aria-hidden')).toBe(false);
    expect(built.hasAttribute('inert')).toBe(false);
    expect(built.getAttribute('style') ?? '').toBe('');
    expect(screen.getByRole('button', { name: '知识卡' })).toBeTruthy();
    expect(renders).toEqual(before);
    const recipe = section('食谱')!;
    expect(recipe.getAttribute('aria-hidden')).toBe('true');
    expect(recipe.getAttribute('style')).toContain('content-visibility: hidden');
  });

  it('builds nothing ahead when the code cannot load; the tab still opens when chosen', async () => {
    const discover = lazyDiscover();
    mountPage(() => <MainPage tabPages={{ recipe: RecipeStub, discover: discover.Page }} />, {
      holders: holders(),
    });
    act(() => vi.advanceTimersByTime(1000));
    act(() => idle.forEach((cb) => cb()));
    await discover.arrive(false);
    expect(section('发现')).toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: '发现' }));
    expect(screen.getByRole('button', { name: '知识卡' })).toBeTruthy();
  });
});
