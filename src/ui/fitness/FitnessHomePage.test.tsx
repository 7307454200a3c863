import { screen, within } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostCallRegistry } from '../../data/hostCalls';
import { ConsentState } from '../../providers/ConsentState';
import { MainTabState } from '../../providers/MainTabState';
import { freshProvider, planDays, raw, usePlanAsset } from '../../providers/FitnessProvider.testkit';
import { mountPage } from '../data/pageTestkit';
import MainPage from '../MainPage';
import FitnessHomePage from './FitnessHomePage';

const require = createRequire(import.meta.url);

/** The bundled font's own names for its glyphs ("timer" → U+E425). */
const glyphByName: ReadonlyMap<string, string> = new Map(
  [
    ...readFileSync(require.resolve('material-icons/css/_codepoints.scss'), 'utf8').matchAll(
      /"([a-z0-9_]+)": ([0-9a-f]+),/g,
    ),
  ].map(([, name, hex]) => [name!, String.fromCodePoint(Number.parseInt(hex!, 16))]),
);

async function homeWith(stored: Record<string, string>) {
  const { provider } = await freshProvider(stored);
  await provider.loadPlan();
  return provider;
}

const BODY = { fitness_height_cm: raw.d(170), fitness_weight_kg: raw.d(65) };

beforeEach(() => usePlanAsset(planDays(30, () => ({ minutes: 12, estimated_kcal: 80, level: '进阶' }))));
afterEach(() => vi.restoreAllMocks());

describe('FitnessHomePage', () => {
  it('draws each fact of today with its own icon: timer, flame and level', async () => {
    const provider = await homeWith(BODY);
    mountPage(() => <FitnessHomePage />, { holders: { fitness: provider } });
    const facts = [...(await screen.findByTestId('today-facts')).children] as HTMLElement[];
    const iconOf = (fact: HTMLElement) => fact.querySelector('.kv-icon')?.textContent;
    expect(facts.map((f) => f.textContent?.replace(/[\uE000-\uF8FF]/g, ''))).toEqual([
      '12分钟',
      '80kcal',
      '进阶',
    ]);
    expect(facts.map(iconOf)).toEqual([
      glyphByName.get('timer'),
      glyphByName.get('local_fire_department'),
      glyphByName.get('speed'),
    ]);
    // The faults this replaces: a half-moon and a battery.
    for (const wrong of ['brightness_4', 'battery_full']) {
      expect(facts.map(iconOf)).not.toContain(glyphByName.get(wrong));
    }
  });

  it('shows the BMI card content once: the value tile, the category and the body data', async () => {
    const provider = await homeWith(BODY);
    mountPage(() => <FitnessHomePage />, { holders: { fitness: provider } });
    const card = await screen.findByTestId('home-bmi-card');
    expect(within(card).getAllByText('22.5')).toHaveLength(1);
    expect(within(card).getAllByText('正常')).toHaveLength(1);
    expect(within(card).getByText('身高 170.0 cm')).toBeTruthy();
    expect(within(card).getByText('体重 65.0 kg')).toBeTruthy();
    expect(within(card).queryByText('BMI 指数')).toBeNull();
    expect(within(card).queryByText('22.5 · 正常')).toBeNull();
  });

  it('without body data the BMI card asks for it', async () => {
    const provider = await homeWith({});
    mountPage(() => <FitnessHomePage />, { holders: { fitness: provider } });
    const card = await screen.findByTestId('home-bmi-card');
    expect(card.textContent).toBe('BMI 指数去填写未填写');
  });
});

describe('bottom safe-area inset', () => {
  const insetHolders = () => [...document.querySelectorAll<HTMLElement>('.kv-safe-bottom')];

  it('is kept by the home page when it is a page of its own', async () => {
    const provider = await homeWith(BODY);
    mountPage(() => <FitnessHomePage />, { holders: { fitness: provider } });
    await screen.findByTestId('home-bmi-card');
    expect(insetHolders()).toHaveLength(1);
  });

  it('is applied once on the main page, below the tab bar, not again by the home tab', async () => {
    const provider = await homeWith(BODY);
    mountPage(() => <MainPage />, {
      holders: {
        fitness: provider,
        mainTab: new MainTabState(),
        consent: new ConsentState({ storedAgreement: false }, new HostCallRegistry()),
      },
    });
    await screen.findByTestId('home-bmi-card');
    const holders = insetHolders();
    expect(holders).toHaveLength(1);
    expect(holders[0]!.className).toContain('main-page');
    expect(holders[0]!.querySelector('.tab-bar')).not.toBeNull();
  });
});
