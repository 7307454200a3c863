import { useLayoutEffect, useRef } from 'react';

/**
 * A ref that focuses its element once it is drawn, when `on` is true at mount: the field a dialog
 * opens on. Not the `autoFocus` attribute: a browser honours that only while the page loads, and
 * only React's renderer (not Preact's) focuses such fields itself. A layout effect, so the field
 * has the focus before the dialog's own focus effect looks whether something inside took it.
 */
export function useAutoFocus<T extends HTMLElement>(on: boolean | undefined) {
  const ref = useRef<T>(null);
  const focusAtMount = useRef(on);
  useLayoutEffect(() => {
    if (focusAtMount.current) ref.current?.focus();
  }, []);
  return ref;
}
