import type { ReactNode } from 'react';
import { IconButton } from './AppBar';
import { IconName } from './Icon';
import { palette } from './theme';
import './common.css';

/** The rounded frame of every dialog: a title, a close icon when `onClose` is given, the body. */
export function DialogPanel({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose?: () => void;
  children: ReactNode;
}) {
  return (
    <div className="kv-dialog-panel">
      <div className="kv-dialog-title-row">
        <h2>{title}</h2>
        {onClose && (
          <IconButton
            codePoint={IconName.close}
            label="关闭"
            onPress={onClose}
            color={palette.textSecondary}
          />
        )}
      </div>
      {children}
    </div>
  );
}
