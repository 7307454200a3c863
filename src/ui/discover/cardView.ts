import { IconName } from '../common/Icon';

export interface CategoryStyle {
  /** Material icon code point. */
  icon: number;
  /** `#RRGGBB` accent of the icon tile and the category chip. */
  accent: string;
}

const STYLES: Readonly<Record<string, CategoryStyle>> = {
  基础: { icon: IconName.infoOutline, accent: '#6CF5CE' },
  运动: { icon: IconName.fitnessCenter, accent: '#FE981A' },
  饮食: { icon: IconName.restaurant, accent: '#F9C02B' },
  心理: { icon: IconName.psychology, accent: '#2EC99D' },
};
const OTHER: CategoryStyle = { icon: IconName.lightbulbOutline, accent: '#AAB4C3' };

/** Styling of a category, compared as an exact string; any other value, also empty, looks alike. */
export function categoryStyle(category: string): CategoryStyle {
  return Object.prototype.hasOwnProperty.call(STYLES, category) ? (STYLES[category] ?? OTHER) : OTHER;
}
