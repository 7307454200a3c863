import type { CSSProperties, ReactNode } from 'react';
import { dp, fontSize } from './theme';

// The white frame of the host-styled dialogs (consent, the bottom confirm sheet): one panel, one
// row of rounded buttons. The app's own dialogs use DialogPanel.

// Darker than the platform blue, so that it keeps 4.5:1 with white either way round.
const BLUE = '#0070E0';

export type PillKind = 'filled' | 'outline' | 'muted';

const PILL_COLOURS: Record<PillKind, CSSProperties> = {
  filled: { background: BLUE, border: 'none', color: '#FFFFFF' },
  outline: { background: '#FFFFFF', border: `1px solid ${BLUE}`, color: BLUE },
  muted: { background: '#FFFFFF', border: '1px solid #EEEEEE', color: '#999999' },
};

export interface PillAction {
  label: string;
  kind: PillKind;
  onPress(): void;
}

/** Side-by-side rounded buttons of equal width; a button with an empty label is left out. */
export function PillRow({
  actions,
  gap,
  style,
}: {
  actions: PillAction[];
  gap: string;
  style?: CSSProperties;
}) {
  return (
    <div style={{ display: 'flex', gap, ...style }}>
      {actions
        .filter((a) => a.label !== '')
        .map((a) => (
          <button
            key={a.label}
            type="button"
            className="kv-tap"
            onClick={a.onPress}
            style={{
              flex: 1,
              height: dp(80),
              minHeight: 40,
              borderRadius: dp(40),
              fontSize: fontSize.denseTitle,
              fontWeight: 600,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...PILL_COLOURS[a.kind],
            }}
          >
            {a.label}
          </button>
        ))}
    </div>
  );
}

/** The white panel; `corners: 'top'` for a sheet on the bottom edge. */
export function LightPanel({
  className,
  corners = 'all',
  style,
  children,
}: {
  className: string;
  corners?: 'all' | 'top';
  style?: CSSProperties;
  children: ReactNode;
}) {
  const r = corners === 'top' ? dp(20) : dp(24);
  return (
    <div
      className={className}
      style={{
        background: '#FFFFFF',
        borderRadius: corners === 'top' ? `${r} ${r} 0 0` : r,
        color: '#333333',
        boxSizing: 'border-box',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
