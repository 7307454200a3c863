import { navigator } from '../../core/navigator';

export interface SheetSection {
  label?: string;
  text: string;
}

function RecipeSheet({ title, sections }: { title: string; sections: SheetSection[] }) {
  return (
    <div className="recipe-sheet" data-testid="recipe-sheet">
      <div className="recipe-sheet-handle" />
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>{title}</h2>
      {sections.map((s, i) => (
        <div key={i} style={{ marginTop: 12 }}>
          {s.label && <div style={{ fontWeight: 700, fontSize: 14 }}>{s.label}</div>}
          <p
            style={{
              margin: s.label ? '4px 0 0' : 0,
              fontSize: 14,
              lineHeight: 1.6,
              color: '#aab4c3',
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
