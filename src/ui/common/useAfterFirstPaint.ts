import { startTransition, useEffect, useState } from 'react';

/**
 * False while a screen renders for its first paint, true right after it, in a background render:
 * what is below the fold or off to the side waits, so the first frame has less to lay out.
 */
export function useAfterFirstPaint(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => startTransition(() => setAfter(true)));
    return () => cancelAnimationFrame(frame);
  }, []);
  return after;
}
