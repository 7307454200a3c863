import { useEffect, useRef, type CSSProperties } from 'react';
import type { AdViewParams } from '../../platform/webHostViews';
import { mountAdView, type AdViewEventHandler } from '../../services/ads';

interface NativeAdViewProps {
  type: AdViewParams['type'];
  location: string;
  /** Events of this view, on the channel "<view type>_<id>"; the result is the view's answer. */
  onEvent: AdViewEventHandler;
  style?: CSSProperties;
}

/**
 * The host's native ad view. In a browser the simulated host draws a marked stand-in; the
 * Android host's view is placed by its own plugin (not part of the web build).
 */
export function NativeAdView({ type, location, onEvent, style }: NativeAdViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const handler = useRef(onEvent);
  useEffect(() => {
    handler.current = onEvent;
  });
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    return mountAdView(container, { type, location, width: 0, height: 0 }, (method, args) =>
      handler.current(method, args),
    );
  }, [type, location]);
  return <div ref={box} className="native-ad-view" style={{ position: 'relative', ...style }} />;
}
