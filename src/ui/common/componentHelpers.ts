import type { CSSProperties, KeyboardEvent, MouseEvent } from 'react';
import { typeScale } from './theme';

type TextStyle = (typeof typeScale)[keyof typeof typeScale];

export function textStyle(style: TextStyle, color?: string): CSSProperties {
  return {
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
    color: color ?? style.color,
  };
}

const interactiveSelector = 'button, a[href], input, select, textarea, [role="button"], [role="link"]';

/** True when the event started on a control nested inside `container`, which then owns the tap. */
function fromNestedControl(target: EventTarget, container: Element): boolean {
  if (!(target instanceof Element)) return false;
  const control = target.closest(interactiveSelector);
  return control !== null && control !== container;
}

/** Props that make a non-button element behave as one: focusable, Enter/Space, role. */
export function tapProps(action: () => void) {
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
