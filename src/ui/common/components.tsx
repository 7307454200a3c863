import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { Icon, IconName } from './Icon';
import { palette, typeScale, withOpacity } from './theme';
import './common.css';

type TextStyle = (typeof typeScale)[keyof typeof typeScale];

function textStyle(style: TextStyle, color?: string): CSSProperties {
  return {
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
    color: color ?? style.color,
  };
}

/**
 * Points the primary gradient from the element's top-left corner to its bottom-right corner
 * whatever its proportions (a fixed 135° only does that for squares). A stable function, so
 * React attaches it once per element.
 */
export function cornerGradientRef(el: HTMLElement | null): (() => void) | undefined {
  if (!el || typeof ResizeObserver === 'undefined') return undefined;
  // One observer for all: its callback gets the sizes after layout, so no card forces one.
  sharedSizeObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0];
      const w = box ? box.inlineSize : entry.contentRect.width;
      const h = box ? box.blockSize : entry.contentRect.height;
      if (w > 0 && h > 0)
        (entry.target as HTMLElement).style.setProperty(
          '--kv-grad-angle',
          `${90 + (Math.atan2(h, w) * 180) / Math.PI}deg`,
        );
    }
  });
  const observer = sharedSizeObserver;
  observer.observe(el);
  return () => observer.unobserve(el);
}
let sharedSizeObserver: ResizeObserver | undefined;

const interactiveSelector = 'button, a[href], input, select, textarea, [role="button"], [role="link"]';

/** True when the event started on a control nested inside `container`, which then owns the tap. */
function fromNestedControl(target: EventTarget, container: Element): boolean {
  if (!(target instanceof Element)) return false;
  const control = target.closest(interactiveSelector);
  return control !== null && control !== container;
}

/** Props that make a non-button element behave as one: focusable, Enter/Space, role. */
function tapProps(action: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: (e: MouseEvent<HTMLElement>) => {
      if (fromNestedControl(e.target, e.currentTarget)) return;
      action();
    },
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      if (e.target !== e.currentTarget) return;
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        action();
      }
    },
  } as const;
}

// ---------------------------------------------------------------------------------------------
// Spinner

export interface SpinnerProps {
  size: number;
  stroke: number;
  color: string;
}

export function Spinner({ size, stroke, color }: SpinnerProps) {
  return (
    <span
      className="kv-spinner"
      role="progressbar"
      aria-label="加载中"
      style={{ width: size, height: size, borderWidth: stroke, borderColor: color }}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// AppCard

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
  const padding = effective === 'dense' ? 12 : 16;
  const body = hasContent(children) ? (
    children
  ) : (
    <CardBody title={title} subtitle={subtitle} badge={badge} footer={footer} dense={effective === 'dense'} />
  );
  const classes = ['kv-card', onTap ? 'kv-tap' : '', effective === 'featured' ? 'kv-gradient' : '', className]
    .filter(Boolean)
    .join(' ');
  const interaction = onTap ? tapProps(onTap) : {};

  if (effective === 'featured') {
    return (
      <div
        className={classes}
        data-variant={effective}
        ref={cornerGradientRef}
        style={{ borderRadius: 24, padding: 1.5, ...style }}
        {...interaction}
      >
        <div style={{ background: palette.surface, borderRadius: 22.5, padding, overflow: 'hidden' }}>
          {body}
        </div>
      </div>
    );
  }
  return (
    <div
      className={classes}
      data-variant={effective}
      style={{
        background: palette.surface,
        borderRadius: 24,
        border: `1px solid ${palette.outline}`,
        padding,
        ...style,
      }}
      {...interaction}
    >
      {body}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Buttons

export interface PrimaryButtonProps {
  label: string;
  /** Without it the button is drawn disabled. */
  onPress?: () => void;
  loading?: boolean;
  style?: CSSProperties;
  className?: string;
}

export function PrimaryButton({ label, onPress, loading = false, style, className }: PrimaryButtonProps) {
  const enabled = !loading && onPress !== undefined;
  return (
    <button
      type="button"
      className={['kv-tap', 'kv-primary-button', 'kv-gradient', className].filter(Boolean).join(' ')}
      ref={cornerGradientRef}
      disabled={!enabled}
      aria-label={label}
      aria-busy={loading || undefined}
      onClick={enabled && onPress ? () => onPress() : undefined}
      style={{
        opacity: enabled ? 1 : 0.6,
        boxShadow: enabled ? `0 4px 12px ${withOpacity(palette.primary, 0.3)}` : 'none',
        ...style,
      }}
    >
      {loading ? (
        <Spinner size={16} stroke={2.5} color={palette.background} />
      ) : (
        <span className="kv-primary-button-label">{label}</span>
      )}
    </button>
  );
}

export interface SecondaryButtonProps {
  label: string;
  onPress?: () => void;
  style?: CSSProperties;
  className?: string;
}

export function SecondaryButton({ label, onPress, style, className }: SecondaryButtonProps) {
  return (
    <button
      type="button"
      className={['kv-tap', 'kv-secondary-button', className].filter(Boolean).join(' ')}
      onClick={onPress && (() => onPress())}
      style={style}
    >
      {label}
    </button>
  );
}

export interface OutlinedActionButtonProps {
  label: string;
  color: string;
  onPress?: () => void;
}

/** The bordered text button of the empty and error views. */
export function OutlinedActionButton({ label, color, onPress }: OutlinedActionButtonProps) {
  return (
    <button
      type="button"
      className="kv-tap kv-outlined-action"
      disabled={onPress === undefined}
      onClick={onPress && (() => onPress())}
      style={{ color }}
    >
      {label}
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// TagChip

export interface TagChipProps {
  text: string;
  /** Material icon code point drawn before the text. */
  icon?: number;
  /** A `#RRGGBB` colour for text, icon, fill and border. */
  color?: string;
  outlined?: boolean;
  style?: CSSProperties;
  className?: string;
}

export function TagChip({
  text,
  icon,
  color = palette.textSecondary,
  outlined = false,
  style,
  className,
}: TagChipProps) {
  const frame: CSSProperties = outlined
    ? { background: 'transparent', border: `1px solid ${withOpacity(color, 0.4)}` }
    : { background: withOpacity(color, 0.12), border: 'none' };
  return (
    <span className={['kv-chip', className].filter(Boolean).join(' ')} style={{ color, ...frame, ...style }}>
      {icon !== undefined && <Icon codePoint={icon} size={16} color={color} />}
      <span>{text}</span>
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// Loading / empty / error / four-state container

export interface LoadingViewProps {
  message?: string;
}

export function LoadingView({ message }: LoadingViewProps) {
  return (
    <div className="kv-state-view" data-state="loading">
      <Spinner size={40} stroke={3} color={palette.primary} />
      {message !== undefined && (
        <p className="kv-state-message" style={{ marginTop: 16 }}>
          {message}
        </p>
      )}
    </div>
  );
}

export const EMPTY_ICON = IconName.inboxOutlined;
export const ERROR_ICON = IconName.errorOutlineRounded;

export interface EmptyViewProps {
  message?: string;
  /** Material icon code point; an inbox by default. */
  icon?: number;
  onAction?: () => void;
  actionLabel?: string;
}

export function EmptyView({ message, icon = EMPTY_ICON, onAction, actionLabel }: EmptyViewProps) {
  const text = message ?? (onAction ? '暂无内容，点击刷新' : '暂无内容');
  return (
    <div className="kv-state-view" data-state="empty" style={{ padding: 16 }}>
      <Icon codePoint={icon} size={64} color={palette.textMuted} />
      <p className="kv-state-message" style={{ marginTop: 16 }}>
        {text}
      </p>
      {onAction && (
        <div style={{ marginTop: 24 }}>
          <OutlinedActionButton label={actionLabel ?? '刷新'} color={palette.primary} onPress={onAction} />
        </div>
      )}
    </div>
  );
}

export interface ErrorViewProps {
  message?: string;
  onRetry?: () => void;
}

export function ErrorView({ message, onRetry }: ErrorViewProps) {
  return (
    <div className="kv-state-view" data-state="error" role="alert" style={{ padding: 16 }}>
      <Icon codePoint={ERROR_ICON} size={64} color={palette.error} />
      <p className="kv-state-message" style={{ marginTop: 16 }}>
        {message ?? '加载失败，点击重试'}
      </p>
      <div style={{ marginTop: 24 }}>
        <OutlinedActionButton label="重试" color={palette.error} onPress={onRetry} />
      </div>
    </div>
  );
}

export type ViewState = 'loading' | 'empty' | 'error' | 'content';

/** The usual ladder of a screen that loads: what it has wins; else loading, then the failure, then empty. */
export function ladderState({
  hasContent,
  loading,
  error,
}: {
  hasContent: boolean;
  loading: boolean;
  error: string | null | undefined;
}): ViewState {
  if (hasContent) return 'content';
  if (loading) return 'loading';
  if (error !== null && error !== undefined) return 'error';
  return 'empty';
}

export interface StateViewProps {
  state: ViewState;
  /** Shown in the "content" state. */
  children?: ReactNode;
  loadingText?: string;
  emptyText?: string;
  errorText?: string;
  onRetry?: () => void;
  /** The empty view offers `onRetry` as its "刷新" action (default); false keeps it a plain message. */
  refreshWhenEmpty?: boolean;
}

export function StateView({
  state,
  children,
  loadingText,
  emptyText,
  errorText,
  onRetry,
  refreshWhenEmpty = true,
}: StateViewProps) {
  switch (state) {
    case 'loading':
      return <LoadingView message={loadingText} />;
    case 'empty':
      return <EmptyView message={emptyText} onAction={refreshWhenEmpty ? onRetry : undefined} />;
    case 'error':
      return <ErrorView message={errorText} onRetry={onRetry} />;
    case 'content':
      return <>{children}</>;
  }
}
