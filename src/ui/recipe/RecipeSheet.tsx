import { navigator } from '../../core/navigator';
import { fontSize, palette, typeScale } from '../common/theme';

export interface SheetSection {
  label?: string;
  text: string;
}

function RecipeSheet({ title, sections }: { title: string; sections: SheetSection[] }) {
  return (
    <div className="recipe-sheet" data-testid="recipe-sheet">
      <div className="recipe-sheet-handle" />
      <h2 style={{ ...typeScale.cardTitle, margin: 0 }}>{title}</h2>
      {sections.map((s, i) => (
        <div key={i} style={{ marginTop: 12 }}>
          {s.label && <div style={{ fontWeight: 700, fontSize: fontSize.body }}>{s.label}</div>}
          <p
            style={{
              margin: s.label ? '4px 0 0' : 0,
              fontSize: fontSize.body,
              lineHeight: 1.6,
              color: palette.textSecondary,
              whiteSpace: 'pre-wrap',
            }}
          >
            {s.text}
          </p>
        </div>
      ))}
    </div>
  );
}

/** A bottom sheet with a grab handle, a title and its texts; a tap outside closes it. */
export function showRecipeSheet(title: string, sections: SheetSection[]): void {
  void navigator.showModalBottomSheet(() => <RecipeSheet title={title} sections={sections} />, {
    label: 'RecipeSheet',
  });
}
