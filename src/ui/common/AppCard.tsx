import type { CSSProperties, ReactNode } from 'react';
import { tapProps, textStyle } from './componentHelpers';
import { cornerGradientRef } from './cornerGradient';
import { palette, typeScale } from './theme';
import './common.css';

export type AppCardVariant = 'standard' | 'featured' | 'dense';

export interface AppCardProps {
  title: string;
  subtitle?: string;
  badge?: string;
  footer?: string;
  onTap?: () => void;
  variant?: AppCardVariant;
  /** Draws the card as "featured" whatever `variant` says. */
  gradientOutline?: boolean;
  /** Replaces the built-in title/subtitle/badge/footer layout. */
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}

function hasContent(children: ReactNode): boolean {
  return children !== undefined && children !== null && children !== false && children !== true;
}

function CardBody({
  title,
  subtitle,
  badge,
  footer,
  dense,
}: Pick<AppCardProps, 'title' | 'subtitle' | 'badge' | 'footer'> & { dense: boolean }) {
  if (dense) {
    return (
      <>
        <div className="kv-card-row">
          <div className="kv-card-title" style={textStyle(typeScale.denseCardTitle, palette.textSecondary)}>
            {title}
          </div>
          {badge !== undefined && (
            <span className="kv-card-dense-badge" style={textStyle(typeScale.secondary)}>
              {badge}
            </span>
          )}
        </div>
        {subtitle !== undefined && (
          <div style={{ marginTop: 8, ...textStyle(typeScale.largeTitle) }}>{subtitle}</div>
        )}
        {footer !== undefined && (
          <div style={{ marginTop: 12, ...textStyle(typeScale.caption) }}>{footer}</div>
        )}
      </>
    );
  }
  return (
    <>
      <div className="kv-card-row">
        <div className="kv-card-title" style={textStyle(typeScale.cardTitle)}>
          {title}
        </div>
        {badge !== undefined && (
          <span className="kv-card-badge kv-gradient" ref={cornerGradientRef}>
            {badge}
          </span>
        )}
      </div>
      {subtitle !== undefined && (
        <div style={{ marginTop: 8, ...textStyle(typeScale.secondary) }}>{subtitle}</div>
      )}
      {footer !== undefined && <div style={{ marginTop: 12, ...textStyle(typeScale.caption) }}>{footer}</div>}
    </>
  );
}

export function AppCard({
  title,
  subtitle,
  badge,
  footer,
  onTap,
  variant = 'standard',
  gradientOutline = false,
  children,
  style,
  className,
}: AppCardProps) {
  const effective: AppCardVariant = gradientOutline ? 'featured' : variant;
  const body = hasContent(children) ? (
    children
  ) : (
    <CardBody title={title} subtitle={subtitle} badge={badge} footer={footer} dense={effective === 'dense'} />
  );
  const classes = ['kv-card', onTap ? 'kv-tap' : '', effective === 'featured' ? 'kv-gradient' : '', className]
    .filter(Boolean)
    .join(' ');
  const interaction = onTap ? tapProps(onTap) : {};

  // The frame of each variant is drawn by its data-variant (common.css).
  if (effective === 'featured') {
    return (
      <div
        className={classes}
        data-variant={effective}
        ref={cornerGradientRef}
        style={style}
        {...interaction}
      >
        <div className="kv-card-face">{body}</div>
      </div>
    );
  }
  return (
    <div className={classes} data-variant={effective} style={style} {...interaction}>
      {body}
    </div>
  );
}
