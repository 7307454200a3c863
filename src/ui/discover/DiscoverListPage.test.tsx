import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../core/navigator';
import { DatabaseHelper } from '../../data/DatabaseHelper';
import { setAssetReader } from '../../platform/assets';
import { MemoryDbFileStore } from '../../platform/sqlite';
import { DiscoverRepository } from '../../data/DiscoverRepository';
import { DiscoverProvider } from '../../providers/DiscoverProvider';
import { mountPage } from '../data/pageTestkit';
import DiscoverListPage from './DiscoverListPage';

const LONG = '第一句。'.repeat(80);
const CARDS = [
  { id: 'a', title: '动起来', content: LONG, category: '运动', tags: ['有氧', '新手'] },
  { id: 'b', title: '无分类', content: '正文 b', category: '' },
  { id: 'c', title: '别的', content: '正文 c', category: '其他', tags: null },
];

function useCards(body: unknown): void {
  setAssetReader(async () => (typeof body === 'string' ? body : JSON.stringify(body)));
}

let discover: DiscoverProvider;
beforeEach(() => {
  discover = new DiscoverProvider(new DiscoverRepository(new DatabaseHelper(new MemoryDbFileStore())));
});

const items = () => screen.getAllByTestId('tip-item');

describe('DiscoverListPage', () => {
  it('loads on first open, then lists the entries and the cards with their category styling', async () => {
    useCards({ tips: CARDS });
    mountPage(() => <DiscoverListPage />, { holders: { discover } });
    expect(screen.getByText('加载知识卡...')).toBeTruthy();
    await waitFor(() => expect(items()).toHaveLength(3));
    expect(screen.getByText('7 天连续打卡挑战')).toBeTruthy();
    expect(screen.getByText('食物热量查询')).toBeTruthy();

    const [sport, none, other] = items() as [HTMLElement, HTMLElement, HTMLElement];
    expect(sport.querySelector('.discover-tile')?.getAttribute('data-accent')).toBe('#FE981A');
    expect(other.querySelector('.discover-tile')?.getAttribute('data-accent')).toBe('#AAB4C3');
    // An empty category still shows its (empty) chip in the list.
    expect(none.querySelector('.discover-category')?.textContent).toBe('');
    const tags = within(sport).getByTestId('tip-tags');
    expect(tags.textContent).toBe('有氧新手');
    // Grey text on the surface colour, with a thin outline.
    const chip = tags.querySelector<HTMLElement>('.kv-chip')?.style;
    expect([chip?.backgroundColor, chip?.borderColor, chip?.color]).toEqual([
      'rgb(18, 24, 38)',
      'rgb(38, 48, 65)',
      'rgb(170, 180, 195)',
    ]);
    expect(within(none).queryByTestId('tip-tags')).toBeNull();
    expect(within(other).queryByTestId('tip-tags')).toBeNull();
  });

  it('a card opens its whole body in a sheet; an empty category shows no chip there', async () => {
    useCards({ tips: CARDS });
    mountPage(() => <DiscoverListPage />, { holders: { discover } });
    await waitFor(() => expect(items()).toHaveLength(3));
    const user = userEvent.setup();

    await user.click(screen.getByText('动起来'));
    const sheet = await screen.findByTestId('tip-sheet');
    expect(within(sheet).getByTestId('tip-sheet-content').textContent).toBe(LONG);
    expect(within(sheet).getByText('运动')).toBeTruthy();
    expect(within(sheet).getByTestId('tip-tags').textContent).toBe('有氧新手');
    await user.click(within(sheet).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByTestId('tip-sheet')).toBeNull());

    await user.click(screen.getByText('无分类'));
    const plain = await screen.findByTestId('tip-sheet');
    expect(plain.querySelectorAll('.kv-chip')).toHaveLength(0);
  });

  it('shows the error text with a retry that loads again', async () => {
    useCards({ tips: [] });
    mountPage(() => <DiscoverListPage />, { holders: { discover } });
    await screen.findByText('知识卡数据缺失：数据库中未找到知识卡');
    expect(screen.queryByText('7 天连续打卡挑战')).toBeNull();
    useCards({ tips: CARDS });
    await userEvent.setup().click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(items()).toHaveLength(3));
  });

  it('cards loaded before are shown at once and not loaded again', async () => {
    useCards({ tips: CARDS });
    await discover.loadTips();
    let reads = 0;
    setAssetReader(async () => {
      reads++;
      return '{}';
    });
    const before = discover.changeVersion;
    mountPage(() => <DiscoverListPage />, { holders: { discover } });
    expect(items()).toHaveLength(3);
    await act(async () => undefined);
    expect(discover.changeVersion).toBe(before);
    expect(reads).toBe(0);
  });

  it('the entries push the challenge, food search and notification settings routes', async () => {
    useCards({ tips: CARDS });
    mountPage(() => <DiscoverListPage />, { holders: { discover } });
    await waitFor(() => expect(items()).toHaveLength(3));
    const pushed: string[] = [];
    const original = navigator.pushNamed.bind(navigator);
    navigator.pushNamed = ((name: string) => {
      pushed.push(name);
      return Promise.resolve(undefined);
    }) as typeof navigator.pushNamed;
    try {
      const user = userEvent.setup();
      await user.click(screen.getByText('7 天连续打卡挑战'));
      await user.click(screen.getByText('食物热量查询'));
      await user.click(screen.getByRole('button', { name: '通知设置' }));
    } finally {
      navigator.pushNamed = original;
    }
    expect(pushed).toEqual([
      '/ui/discover/ChallengePage',
      '/ui/food/FoodSearchPage',
      '/ui/mine/NotificationSettingsPage',
    ]);
  });
});
