import type { ReactNode } from 'react';
import { OutlinedActionButton } from './buttons';
import { Icon, IconName } from './Icon';
import { Spinner } from './Spinner';
import { palette } from './theme';
import './common.css';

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
  /** The retry button's label, "重试" unless a screen names its retry otherwise. */
  retryLabel?: string;
  /** A second way out beside the retry button (the web page's "浏览器打开"). */
  other?: { label: string; onPress: () => void };
}

export function ErrorView({ message, onRetry, retryLabel = '重试', other }: ErrorViewProps) {
  return (
    <div className="kv-state-view" data-state="error" role="alert" style={{ padding: 16 }}>
      <Icon codePoint={ERROR_ICON} size={64} color={palette.error} />
      <p className="kv-state-message" style={{ marginTop: 16 }}>
        {message ?? '加载失败，点击重试'}
      </p>
      <div style={{ marginTop: 24, display: 'flex', gap: 12, justifyContent: 'center' }}>
        <OutlinedActionButton label={retryLabel} color={palette.error} onPress={onRetry} />
        {other && (
          <OutlinedActionButton label={other.label} color={palette.textSecondary} onPress={other.onPress} />
        )}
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
