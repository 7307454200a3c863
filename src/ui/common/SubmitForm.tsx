import type { CSSProperties, ReactNode } from 'react';

/**
 * A form whose Enter key (the phone keyboard's "done") runs `onSubmit` instead of reloading the
 * page. The visible save button stays a plain button; a hidden submit button lets Enter submit.
 */
export function SubmitForm({
  onSubmit,
  children,
  className,
  style,
}: {
  onSubmit: () => void;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <form
      className={className}
      style={style}
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      {children}
      <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
    </form>
  );
}
