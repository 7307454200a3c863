import type { CSSProperties } from 'react';
import { AppCard, TagChip } from '../../common/components';
import { Icon, IconName } from '../../common/Icon';
import { palette, typeScale } from '../../common/theme';

export interface ProgressHeaderCardProps {
  title: string;
  subtitle?: string;
  tags: readonly string[];
  /** A fraction; drawn limited to 0 … 1. */
  progress: number;
  progressText: string;
  done: boolean;
  highlighted: boolean;
}

const clamp2: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
};

/** Title, tags and a progress bar of a plan or a day, shared by the workout and calendar pages. */
export function ProgressHeaderCard({
  title,
  subtitle,
  tags,
  progress,
  progressText,
  done,
  highlighted,
}: ProgressHeaderCardProps) {
  const value = Number.isFinite(progress) ? Math.min(Math.max(progress, 0), 1) : 0;
  const percent = Math.trunc(value * 100);
  const barColor = done ? palette.success : palette.primary;
  return (
    <AppCard title={title} gradientOutline={highlighted}>
      <div style={{ display: 'flex', gap: 16 }} data-testid="progress-header">
        <div
          style={{
            width: 72,
            height: 72,
            borderRadius: 18,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
            ...(highlighted
              ? { background: `linear-gradient(135deg, ${palette.primary}, ${palette.accent})` }
              : { background: palette.surface, border: `1px solid ${palette.outline}` }),
          }}
        >
          <Icon
            codePoint={IconName.fitnessCenter}
            size={36}
            color={highlighted ? palette.background : palette.primary}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div style={{ ...typeScale.cardTitle, ...clamp2 }}>{title}</div>
          {subtitle ? <div style={{ ...typeScale.secondary, ...clamp2 }}>{subtitle}</div> : null}
          {tags.length > 0 && (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: '6px 8px', marginTop: 2 }}>
              {tags.map((tag, i) => (
                <TagChip key={i} text={tag} />
              ))}
            </div>
          )}
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 16 }}>
        <div
          role="progressbar"
          aria-label="训练进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          style={{ flex: 1, height: 6, borderRadius: 3, background: palette.outline, overflow: 'hidden' }}
        >
          <div style={{ width: `${value * 100}%`, height: '100%', borderRadius: 3, background: barColor }} />
        </div>
        <span style={{ ...typeScale.secondary, fontWeight: 700, color: barColor }}>{percent}%</span>
      </div>
      {progressText && <div style={{ ...typeScale.caption, marginTop: 8 }}>{progressText}</div>}
    </AppCard>
  );
}
