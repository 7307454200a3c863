import type { CSSProperties } from 'react';
import { Icon } from './Icon';
import { palette, withOpacity } from './theme';
import './common.css';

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
