import { createContext, useContext, type ReactNode } from 'react';
import './common.css';

// The bottom system-bar inset belongs to the outermost page that reaches the screen's bottom edge.
// A page drawn inside another one (a tab above the main page's tab bar) must not add it again.
const BottomInsetTaken = createContext(false);

/** Marks everything inside as sitting above an element that already keeps clear of the bottom bar. */
export function BottomInsetHandled({ children }: { children: ReactNode }) {
  return <BottomInsetTaken.Provider value>{children}</BottomInsetTaken.Provider>;
}

/** Class for a page root: pads by the bottom inset, unless a page around it already does. */
export function useBottomInsetClass(): string {
  return useContext(BottomInsetTaken) ? '' : 'kv-safe-bottom';
}
