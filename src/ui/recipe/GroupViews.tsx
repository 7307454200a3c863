import { navigator } from '../../core/navigator';
import { Icon, IconName } from '../common/Icon';
import { palette } from '../common/theme';
import { RecipeImage } from './parts';
import { NO_INTRO, type TypeGroup } from './recipeGroups';

export function openTypeIntro(g: TypeGroup): void {
  void navigator.pushNamed('/ui/recipe/RecipeTypeIntroPage', {
    typeKey: g.typeKey,
    typeName: g.typeName,
    typeIntro: g.typeIntro,
    recipeCount: g.recipeCount,
  });
}

export function GroupTile({ group }: { group: TypeGroup }) {
  return (
    <button
      type="button"
      className="kv-tap recipe-tile"
      data-testid="recipe-group-tile"
      onClick={() => openTypeIntro(group)}
    >
      <RecipeImage src={group.icon} size="100%" radius={0} />
      <div className="recipe-tile-shade" />
      {group.recipeCount > 0 && <span className="recipe-tile-badge">{group.recipeCount} 个</span>}
      <div className="recipe-tile-text">
        <div className="recipe-title one-line">{group.typeName}</div>
        {group.typeIntro !== NO_INTRO && <div className="recipe-muted two-lines">{group.typeIntro}</div>}
      </div>
    </button>
  );
}

export function GroupRow({
  group,
  chevron = false,
  countLine = false,
}: {
  group: TypeGroup;
  chevron?: boolean;
  countLine?: boolean;
}) {
  return (
    <button
      type="button"
      className="kv-tap recipe-row"
      data-testid="recipe-group-row"
      onClick={() => openTypeIntro(group)}
    >
      <RecipeImage src={group.icon} size={56} />
      <div className="recipe-row-text">
        <div className="recipe-title one-line">{group.typeName}</div>
        {!countLine && <div className="recipe-muted two-lines">{group.typeIntro}</div>}
        {group.recipeCount >= 1 && (
          <div className="recipe-muted" style={{ color: palette.primary }}>
            {group.recipeCount} 个方案
          </div>
        )}
      </div>
      {chevron && <Icon codePoint={IconName.chevronRight} size={24} color={palette.textMuted} />}
    </button>
  );
}
