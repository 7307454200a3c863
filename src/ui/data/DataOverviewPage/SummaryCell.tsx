import type { ReactNode } from 'react';
import { AppCard } from '../../common/components';
import { Icon } from '../../common/Icon';
import { fontSize, palette, withOpacity } from '../../common/theme';

export interface SummaryCellProps {
  icon: number;
  color: string;
  value: string;
  label: string;
  extra?: string;
  onTap?: () => void;
  children?: ReactNode;
  testId?: string;
}

export function SummaryCell({ icon, color, value, label, extra, onTap, children, testId }: SummaryCellProps) {
  return (
    <AppCard title={label} onTap={onTap} style={{ height: '100%' }}>
      <div className="summary-cell" data-testid={testId}>
        <div className="summary-cell-ring" style={{ border: `2px solid ${withOpacity(color, 0.6)}` }}>
          <Icon codePoint={icon} size={20} color={color} />
        </div>
        <div style={{ fontSize: fontSize.figure, fontWeight: 800, marginTop: 10, overflowWrap: 'anywhere' }}>
          {value}
        </div>
        <div style={{ fontSize: fontSize.label, color: palette.textMuted, marginTop: 4 }}>{label}</div>
        {children}
        {extra !== undefined && (
          <div style={{ fontSize: fontSize.label, color: palette.textSecondary, marginTop: 6 }}>{extra}</div>
        )}
      </div>
    </AppCard>
  );
}
