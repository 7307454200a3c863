import type { ReactNode } from 'react';
import { IconButton } from '../common/AppBar';
import { palette } from '../common/theme';
import './data.css';

/** The rounded dialog frame with a title and a close icon. */
export function DialogPanel({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <div className="kv-dialog-panel">
      <div className="kv-dialog-title-row">
        <h2>{title}</h2>
        <IconButton codePoint={0xe16a} label="关闭" onPress={onClose} color={palette.textSecondary} />
      </div>
      {children}
    </div>
  );
}
