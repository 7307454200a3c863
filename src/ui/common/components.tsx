// The shared building blocks of every screen, gathered under one import.
export { AppCard, type AppCardProps, type AppCardVariant } from './AppCard';
export {
  OutlinedActionButton,
  PrimaryButton,
  SecondaryButton,
  type OutlinedActionButtonProps,
  type PrimaryButtonProps,
  type SecondaryButtonProps,
} from './buttons';
export { cornerGradientRef } from './cornerGradient';
export { Spinner, type SpinnerProps } from './Spinner';
export {
  EMPTY_ICON,
  ERROR_ICON,
  EmptyView,
  ErrorView,
  LoadingView,
  StateView,
  ladderState,
  type EmptyViewProps,
  type ErrorViewProps,
  type LoadingViewProps,
  type StateViewProps,
  type ViewState,
} from './stateViews';
export { TagChip, type TagChipProps } from './TagChip';
