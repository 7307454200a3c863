import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { navigator } from '../../core/navigator';
import FoodCategoryPage from './FoodCategoryPage';
import FoodDetailPage from './FoodDetailPage';
import FoodListPage from './FoodListPage';
import FoodSearchPage from './FoodSearchPage';
import { deferred, providerWith } from '../../providers/FoodCaloriesProvider.testkit';
import { WithHolders } from '../data/pageTestkit';

function foods(n: number, from = 0): JsonMap[] {
  return Array.from({ length: n }, (_, i) => ({
    id: String(from + i + 1),
    name: `食物${from + i + 1}`,
    kcal: 50,
  }));
}

let push: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  push = vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** jsdom has no layout: give every element a scroll box of the given size. */
function layout(scrollHeight: number, clientHeight: number) {
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(scrollHeight);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(clientHeight);
}

function scrollToEnd() {
  const list = screen.getByTestId('food-list');
  list.scrollTop = list.scrollHeight;
  fireEvent.scroll(list);
}

describe('FoodListPage paging', () => {
  it('loads the next page once per end-of-list, and stops after the last page', async () => {
    layout(3000, 700);
    const pages = new Map<number, ReturnType<typeof deferred<JsonMap>>>();
    const getFoodsByType = vi.fn((page: number) => {
      const d = deferred<JsonMap>();
      pages.set(page, d);
      return d.promise;
    });
    const provider = providerWith({ getFoodsByType });
    render(
      <WithHolders holders={{ food: provider }}>
        <FoodListPage typeId="101" typeName="" />
      </WithHolders>,
    );
    expect(screen.getByText('加载食物...')).toBeTruthy();
    expect(screen.getByText('食物列表')).toBeTruthy();

    await act(async () => pages.get(1)?.resolve({ list: foods(20), total: 45 }));
    expect(screen.getAllByTestId('food-row')).toHaveLength(20);
    expect(screen.getByTestId('food-more')).toBeTruthy();

    // Scrolling on while page 2 is on the wire starts no second load.
    scrollToEnd();
    scrollToEnd();
    expect(getFoodsByType.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    await act(async () => pages.get(2)?.resolve({ list: foods(20, 20), total: 45 }));
    expect(screen.getAllByTestId('food-row')).toHaveLength(40);

    scrollToEnd();
    await act(async () => pages.get(3)?.resolve({ list: foods(5, 40), total: 45 }));
    expect(screen.getAllByTestId('food-row')).toHaveLength(45);
    expect(screen.queryByTestId('food-more')).toBeNull();
    scrollToEnd();
    expect(getFoodsByType).toHaveBeenCalledTimes(3);
  });

  it('does not scroll-load while the end is still far away', async () => {
    layout(3000, 700);
    const getFoodsByType = vi.fn(async () => ({ list: foods(20), total: 45 }));
    render(
      <WithHolders holders={{ food: providerWith({ getFoodsByType }) }}>
        <FoodListPage typeId="101" typeName="主食" />
      </WithHolders>,
    );
    await screen.findAllByTestId('food-row');
    const list = screen.getByTestId('food-list');
    list.scrollTop = 3000 - 700 - 201;
    fireEvent.scroll(list);
    expect(getFoodsByType).toHaveBeenCalledTimes(1);
    list.scrollTop = 3000 - 700 - 200;
    fireEvent.scroll(list);
    expect(getFoodsByType).toHaveBeenCalledTimes(2);
  });

  it('fetches on when the first page does not fill the screen (no scroll would ever come)', async () => {
    layout(700, 700);
    const getFoodsByType = vi.fn(async (page: number) =>
      page === 1 ? { list: foods(20), total: 25 } : { list: foods(5, 20), total: 25 },
    );
    render(
      <WithHolders holders={{ food: providerWith({ getFoodsByType }) }}>
        <FoodListPage typeId="101" typeName="" />
      </WithHolders>,
    );
    await waitFor(() => expect(screen.getAllByTestId('food-row')).toHaveLength(25));
    expect(getFoodsByType).toHaveBeenCalledTimes(2);
  });

  it('keeps the rows when a next page fails and offers 重试 in the footer instead of a spinner', async () => {
    layout(3000, 700);
    let fail = true;
    const getFoodsByType = vi.fn(async (page: number) => {
      if (page === 2 && fail) throw new Error('boom');
      return page === 1 ? { list: foods(20), total: 22 } : { list: foods(2, 20), total: 22 };
    });
    render(
      <WithHolders holders={{ food: providerWith({ getFoodsByType }) }}>
        <FoodListPage typeId="101" typeName="" />
      </WithHolders>,
    );
    await screen.findAllByTestId('food-row');
    await act(async () => scrollToEnd());
    const footer = screen.getByTestId('food-more');
    expect(footer.textContent).toContain('加载失败，请稍后重试');
    expect(screen.getAllByTestId('food-row')).toHaveLength(20);
    fail = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(screen.getAllByTestId('food-row')).toHaveLength(22);
    expect(screen.queryByTestId('food-more')).toBeNull();
  });

  it('shows the first-page error with 重试, and 暂无食物 for an empty type', async () => {
    let calls = 0;
    const getFoodsByType = vi.fn(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return { list: [], total: 0 };
    });
    render(
      <WithHolders holders={{ food: providerWith({ getFoodsByType }) }}>
        <FoodListPage typeId="7" typeName="" />
      </WithHolders>,
    );
    expect((await screen.findByRole('alert')).textContent).toContain('加载失败，请稍后重试');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(screen.getByText('暂无食物')).toBeTruthy();
  });

  it('opens a food by its id and the title shown; a food without id does nothing', async () => {
    const getFoodsByType = async (): Promise<JsonMap> => ({
      list: [{ id: 9, name: '' }, { name: '无编号' }],
      total: 2,
    });
    render(
      <WithHolders holders={{ food: providerWith({ getFoodsByType }) }}>
        <FoodListPage typeId="1" typeName="" />
      </WithHolders>,
    );
    const [first, second] = await screen.findAllByTestId('food-row');
    fireEvent.click(second!.firstElementChild!);
    expect(push).not.toHaveBeenCalled();
    fireEvent.click(first!.firstElementChild!);
    expect(push).toHaveBeenCalledWith('/ui/food/FoodDetailPage', { id: '9', title: '未命名食物' });
  });
});

describe('FoodDetailPage', () => {
  it('never shows the previously loaded food while another one loads', async () => {
    const b = deferred<JsonMap | null>();
    const getFoodsById = vi.fn(async (id: string) =>
      id === 'A' ? { id: 'A', name: '苹果', calories: 53, protein: 0.4 } : b.promise,
    );
    const provider = providerWith({ getFoodsById });
    await provider.loadFoodDetail('A');
    render(
      <WithHolders holders={{ food: provider }}>
        <FoodDetailPage id="B" title="香蕉" />
      </WithHolders>,
    );
    expect(screen.getByText('加载食物详情...')).toBeTruthy();
    expect(screen.queryByText('苹果')).toBeNull();
    await act(async () =>
      b.resolve({ id: 'B', name: '香蕉', calories: 93, protein: 1.4, carbs: 22, fat: 0.2 }),
    );
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('香蕉');
    expect(screen.getByText('93 大卡')).toBeTruthy();
    expect(screen.getByTestId('food-macro-protein').textContent).toBe('1.4 g蛋白质');
    expect(screen.getByTestId('food-macro-carbs').textContent).toBe('22.0 g碳水');
  });

  it('keeps showing its own food when another detail page loads above it', async () => {
    const getFoodsById = vi.fn(async (id: string) => ({ id, name: id === 'A' ? '苹果' : '香蕉' }));
    const provider = providerWith({ getFoodsById });
    const under = render(
      <WithHolders holders={{ food: provider }}>
        <FoodDetailPage id="A" title="" />
      </WithHolders>,
    );
    await within(under.container).findByText('苹果');
    const above = render(
      <WithHolders holders={{ food: provider }}>
        <FoodDetailPage id="B" title="" />
      </WithHolders>,
    );
    await within(above.container).findByText('香蕉');
    expect(within(under.container).getByRole('heading', { level: 2 }).textContent).toBe('苹果');
    expect(getFoodsById.mock.calls.map((c) => c[0])).toEqual(['A', 'B']);
  });

  it('settles on its food under StrictMode, whose doubled effects hit the same-id guard', async () => {
    const getFoodsById = vi.fn(async (id: string) => ({ id, name: '香蕉' }));
    const provider = providerWith({ getFoodsById });
    await provider.loadFoodDetail('A');
    render(
      <StrictMode>
        <WithHolders holders={{ food: provider }}>
          <FoodDetailPage id="B" title="" />
        </WithHolders>
      </StrictMode>,
    );
    await screen.findByTestId('food-detail');
    expect(provider.detailOf('B').data?.id).toBe('B');
  });

  it.each([
    ['https://cdn.example.com/banana.png', 'https://cdn.example.com/banana.png'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['/relative.png', null],
  ])('icon %s → image %s', async (icon, src) => {
    const provider = providerWith({ getFoodsById: async () => ({ id: '1', name: '香蕉', icon }) });
    const { container } = render(
      <WithHolders holders={{ food: provider }}>
        <FoodDetailPage id="1" title="" />
      </WithHolders>,
    );
    await screen.findByTestId('food-detail');
    expect(container.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
  });

  it('draws server text as text, falls back to the argument title, and shows a missing value as 0.0', async () => {
    const provider = providerWith({
      getFoodsById: async () => ({ id: '1', name: '<img src=x onerror=alert(1)>', unit: '份' }),
    });
    const { container } = render(
      <WithHolders holders={{ food: provider }}>
        <FoodDetailPage id="1" title="" />
      </WithHolders>,
    );
    await screen.findByText('<img src=x onerror=alert(1)>');
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('食物详情')).toBeTruthy();
    expect(screen.getByText('每份')).toBeTruthy();
    expect(screen.queryByText(/大卡/)).toBeNull();
    expect(screen.getByTestId('food-macro-fat').textContent).toBe('0.0 g脂肪');
  });

  it('shows the error with 重试 (a forced reload) and 暂无详情 when the server has no such food', async () => {
    const getFoodsById = vi.fn().mockRejectedValueOnce(new Error('timeout')).mockResolvedValueOnce(null);
    render(
      <WithHolders holders={{ food: providerWith({ getFoodsById }) }}>
        <FoodDetailPage id="5" title="米饭" />
      </WithHolders>,
    );
    expect((await screen.findByRole('alert')).textContent).toContain('加载失败，请稍后重试');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(screen.getByText('暂无详情')).toBeTruthy();
    expect(getFoodsById).toHaveBeenCalledTimes(2);
  });
});

describe('FoodCategoryPage', () => {
  it('lists the types; an untitled one gets a name, one without id cannot be opened', async () => {
    const getFoodsTypeById = vi.fn(async (): Promise<JsonMap[]> => [
      { id: 11, name: '叶菜' },
      { typeId: '12' },
      { name: '无编号' },
    ]);
    render(
      <WithHolders holders={{ food: providerWith({ getFoodsTypeById }) }}>
        <FoodCategoryPage id="2" name="" />
      </WithHolders>,
    );
    expect(screen.getByText('加载分类...')).toBeTruthy();
    const rows = await screen.findAllByTestId('food-type-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      '叶菜查看该类型食物',
      '未命名类型查看该类型食物',
      '无编号查看该类型食物',
    ]);
    expect(screen.getByText('食物分类')).toBeTruthy();
    fireEvent.click(rows[2]!.firstElementChild!);
    expect(push).not.toHaveBeenCalled();
    fireEvent.click(rows[1]!.firstElementChild!);
    expect(push).toHaveBeenCalledWith('/ui/food/FoodListPage', { typeId: '12', typeName: '' });
    expect(getFoodsTypeById).toHaveBeenCalledWith('2');
  });

  it('hides the types of another category while its own load', async () => {
    const own = deferred<JsonMap[]>();
    const provider = providerWith({
      getFoodsTypeById: (id: string) =>
        id === '1' ? Promise.resolve([{ id: 101, name: '主食' }]) : own.promise,
    });
    await provider.loadFoodTypesByCategoryId('1');
    render(
      <WithHolders holders={{ food: provider }}>
        <FoodCategoryPage id="3" name="水果" />
      </WithHolders>,
    );
    expect(screen.queryByText('主食')).toBeNull();
    expect(screen.getByText('加载分类...')).toBeTruthy();
    await act(async () => own.resolve([]));
    expect(screen.getByText('暂无分类类型')).toBeTruthy();
  });

  it('shows the error with 重试', async () => {
    const getFoodsTypeById = vi
      .fn()
      .mockRejectedValueOnce(new Error('refused'))
      .mockResolvedValueOnce([{ id: 1, name: '米面' }]);
    render(
      <WithHolders holders={{ food: providerWith({ getFoodsTypeById }) }}>
        <FoodCategoryPage id="1" name="谷薯" />
      </WithHolders>,
    );
    expect((await screen.findByRole('alert')).textContent).toContain('加载失败，请稍后重试');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(screen.getByText('米面')).toBeTruthy();
  });
});

describe('FoodSearchPage', () => {
  const categories = [
    { id: '3', name: '水果' },
    { id: '4', name: '肉蛋' },
  ];

  it('offers the category shortcuts until something is typed, then searches the trimmed text', async () => {
    const getFoodsByParam = vi.fn(async (k: string) => ({
      list: [{ id: 1, name: `${k}干`, calories: 243, unit: '100克', protein: 1.5 }],
    }));
    render(
      <WithHolders holders={{ food: providerWith({ getFoodsByParam }) }}>
        <FoodSearchPage categories={categories} />
      </WithHolders>,
    );
    fireEvent.click(screen.getByRole('button', { name: '水果' }));
    expect(push).toHaveBeenCalledWith('/ui/food/FoodCategoryPage', { id: '3', name: '水果' });

    fireEvent.change(screen.getByPlaceholderText('输入食物名称'), { target: { value: '  苹果 ' } });
    expect(screen.getByText('搜索中...')).toBeTruthy();
    const row = await screen.findByTestId('food-search-result', {}, { timeout: 2000 });
    expect(getFoodsByParam).toHaveBeenCalledWith('苹果');
    expect(row.textContent).toBe('苹果干243 大卡 · 每100克');
    expect(screen.queryByRole('button', { name: '水果' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect((screen.getByPlaceholderText('输入食物名称') as HTMLInputElement).value).toBe('');
    expect(screen.queryByTestId('food-search-result')).toBeNull();
    expect(screen.getByRole('button', { name: '水果' })).toBeTruthy();
  });

  it('shows 暂无结果 for a search without hits, and the error with 重试 for a failed one', async () => {
    const getFoodsByParam = vi
      .fn()
      .mockResolvedValueOnce({ list: [] })
      .mockRejectedValueOnce(new Error('bad gateway'))
      .mockResolvedValueOnce({ list: [{ id: 2, name: '梨' }] });
    render(
      <WithHolders holders={{ food: providerWith({ getFoodsByParam }) }}>
        <FoodSearchPage categories={categories} />
      </WithHolders>,
    );
    const input = screen.getByPlaceholderText('输入食物名称');
    fireEvent.change(input, { target: { value: 'zz' } });
    await screen.findByText('暂无结果', {}, { timeout: 2000 });
    fireEvent.change(input, { target: { value: '梨' } });
    expect((await screen.findByRole('alert', {}, { timeout: 2000 })).textContent).toContain(
      '加载失败，请稍后重试',
    );
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByTestId('food-search-result', {}, { timeout: 2000 });
    expect(getFoodsByParam).toHaveBeenLastCalledWith('梨');
  });

  it('waits for the input method to commit before searching', async () => {
    const getFoodsByParam = vi.fn(async () => ({ list: [] }));
    render(
      <WithHolders holders={{ food: providerWith({ getFoodsByParam }) }}>
        <FoodSearchPage categories={categories} />
      </WithHolders>,
    );
    const input = screen.getByPlaceholderText('输入食物名称');
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: 'pingg' } });
    expect(screen.queryByText('搜索中...')).toBeNull();
    fireEvent.change(input, { target: { value: '苹果' } });
    fireEvent.compositionEnd(input);
    await screen.findByText('暂无结果', {}, { timeout: 2000 });
    expect(getFoodsByParam.mock.calls).toEqual([['苹果']]);
  });
});
