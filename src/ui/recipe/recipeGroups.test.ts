import { describe, expect, it } from 'vitest';
import { groupRecipes, isOtherGroup, mergedGroups, plansOfType, planSubtitle } from './recipeGroups';

const r = (meal: string, extra: Record<string, unknown> = {}) => ({ meal, mealName: '', ...extra });

describe('type groups', () => {
  it('groups slim, slim, balance and "" into slim (2), balance (1) and unknown (1)', () => {
    const groups = groupRecipes([
      r('slim', { mealName: '减肥食谱' }),
      r('slim', { description: '后来的简介', icon: 'b.png' }),
      r('balance', { mealName: '均衡饮食', intro: '均衡' }),
      r(''),
    ]);
    expect(groups).toEqual([
      { typeKey: 'slim', typeName: '减肥食谱', recipeCount: 2, typeIntro: '暂无介绍', icon: 'b.png' },
      { typeKey: 'balance', typeName: '均衡饮食', recipeCount: 1, typeIntro: '均衡', icon: '' },
      { typeKey: 'unknown', typeName: '未分类', recipeCount: 1, typeIntro: '暂无介绍', icon: '' },
    ]);
    expect(groups.filter((g) => !isOtherGroup(g))).toHaveLength(2);
    const merged = mergedGroups(groups);
    expect(merged.map((g) => `${g.typeName}:${g.recipeCount}`)).toEqual([
      '减肥食谱:2',
      '均衡饮食:1',
      '其他:1',
    ]);
    expect(merged[2]).toMatchObject({ typeKey: 'unknown', typeIntro: '暂未归类的方案' });
  });

  it('folds every other group into one and lists plans of a type in order', () => {
    const list = [
      r('other', { mealName: '其他' }),
      r('x', { mealName: '未分类方案' }),
      r('other', { mealName: '其他' }),
    ];
    expect(mergedGroups(groupRecipes(list))).toEqual([
      { typeKey: 'other', typeName: '其他', typeIntro: '暂未归类的方案', recipeCount: 3, icon: '' },
    ]);
    expect(plansOfType(list, 'other')).toEqual([list[0], list[2]]);
    expect(plansOfType(list, 'nobody')).toEqual([]);
  });

  it.each<[unknown, string]>([
    [{ planDays: Array.from({ length: 7 }, () => ({ zaoList: [] })) }, '7 天循环 · 含三餐安排'],
    [{ planDays: [{ breakfast: 'x' }] }, '1 天循环'],
    [{ planDays: [{ zaoList: null }], des: ' 家常 ' }, '家常'],
    [{}, '点击查看详情'],
  ])('plan subtitle of %j', (plan, subtitle) => {
    expect(planSubtitle(plan)).toBe(subtitle);
  });
});
