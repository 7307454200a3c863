// Type groups derived on screen from the recipe list (never stored).
import { isJsonMap } from '../../domain/coerceJson';
import { textOrEmpty } from '../../domain/recipeValues';
import { planDaysOf, recipeIcon } from '../../domain/recipe';

export interface TypeGroup {
  typeKey: string;
  typeName: string;
  recipeCount: number;
  typeIntro: string;
  icon: string;
}

export const NO_INTRO = '暂无介绍';

function trimmed(r: unknown, key: string): string {
  return isJsonMap(r) ? textOrEmpty(r[key]).trim() : '';
}

/** A recipe's intro for its group: the first non-empty of intro, description, des; else 暂无介绍. */
export function groupIntroOf(r: unknown): string {
  for (const key of ['intro', 'description', 'des']) {
    const t = trimmed(r, key);
    if (t !== '') return t;
  }
  return NO_INTRO;
}

/** Groups in order of first appearance; later recipes fill only what a group still lacks. */
export function groupRecipes(recipes: readonly unknown[]): TypeGroup[] {
  const groups = new Map<string, TypeGroup>();
  for (const r of recipes) {
    const key = trimmed(r, 'meal') || 'unknown';
    const name = trimmed(r, 'mealName');
    const intro = groupIntroOf(r);
    const icon = recipeIcon(r);
    const group = groups.get(key);
    if (!group) {
      groups.set(key, { typeKey: key, typeName: name || '未分类', recipeCount: 1, typeIntro: intro, icon });
      continue;
    }
    group.recipeCount++;
    if (!group.typeName) group.typeName = name;
    if (!group.typeIntro) group.typeIntro = intro;
    if (!group.icon) group.icon = icon;
  }
  return [...groups.values()];
}

export function isOtherGroup(g: TypeGroup): boolean {
  return (
    g.typeKey === 'unknown' ||
    g.typeKey === '' ||
    g.typeName === '' ||
    g.typeName.includes('未分类') ||
    g.typeName === '其他'
  );
}

/** Every named group, then the other groups folded into one "其他" group when they hold recipes. */
export function mergedGroups(groups: readonly TypeGroup[]): TypeGroup[] {
  const named = groups.filter((g) => !isOtherGroup(g));
  const others = groups.filter(isOtherGroup);
  const count = others.reduce((sum, g) => sum + g.recipeCount, 0);
  const first = others[0];
  if (!first || count < 1) return named;
  return [
    ...named,
    {
      typeKey: first.typeKey,
      typeName: '其他',
      typeIntro: '暂未归类的方案',
      recipeCount: count,
      icon: first.icon,
    },
  ];
}

/** The recipes of one type, in list order. */
export function plansOfType(recipes: readonly unknown[], typeKey: string): unknown[] {
  return recipes.filter((r) => isJsonMap(r) && textOrEmpty(r['meal']) === typeKey);
}

/** A plan card's image: trimmed icon, else image, else thumbImageUrl. */
export function planImage(r: unknown): string {
  return recipeIcon(r) || trimmed(r, 'thumbImageUrl');
}

/** The plan card's subtitle: its intro, else its days and meal outline, else a hint. */
export function planSubtitle(r: unknown): string {
  for (const key of ['intro', 'description', 'des']) {
    const t = trimmed(r, key);
    if (t !== '') return t;
  }
  const days = planDaysOf(r);
  const parts: string[] = [];
  if (days.length > 0) parts.push(`${days.length} 天循环`);
  const first = days[0];
  if (
    isJsonMap(first) &&
    ['zaoList', 'zhongList', 'wanList'].some((k) => first[k] !== undefined && first[k] !== null)
  ) {
    parts.push('含三餐安排');
  }
  return parts.length > 0 ? parts.join(' · ') : '点击查看详情';
}
