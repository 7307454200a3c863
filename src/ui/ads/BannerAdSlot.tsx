import { useEffect, useState } from 'react';
import { useWatch } from '../../core/ChangeNotifier';
import { adConfig } from '../../services/ads';
import { NativeAdView } from './NativeAdView';

const ERROR_ANSWER = { error: 'error', message: '失败', details: 'content is null' };

/** A field of an event's arguments; undefined unless they are an object. */
function argField(args: unknown, key: string): unknown {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
}

/** The banner for a slot: nothing (no space) unless its first record is open and the view loaded. */
export function BannerAdSlot({ slotName }: { slotName: string }) {
  const ads = useWatch(adConfig);
  const [closed, setClosed] = useState(false);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const record = ads.first(slotName);
  // The slot has seen its record (and drawn its view, when open): a test that expects none waits for this.
  useEffect(() => {
    if (record)
      performance.mark('kelvara:ad-slot', { detail: { slot: slotName, open: record.is_open === 1 } });
  }, [record, slotName]);
  if (closed || failed || !record || record.is_open !== 1) return null;
  // Full width, height by the record's proportions.
  const aspect = record.width > 0 && record.height > 0 ? `${record.width} / ${record.height}` : undefined;
  const onEvent = (method: string, args: unknown) => {
    switch (method) {
      case 'TTBannerAdLoaded':
        setLoaded(true);
        return undefined;
      case 'TTBannerAdOnError':
        setFailed(true);
        return undefined;
      case 'TTBannerAdClose': {
        const location = argField(args, 'location');
        if (location === 'neirong5') {
          setClosed(true);
          adConfig.closeFirst('neirong5');
        }
        return undefined;
      }
      case 'TTAdViewActions': {
        const action = argField(args, 'actionType');
        return typeof action === 'string' && action !== '' ? 'success' : ERROR_ANSWER;
      }
      default:
        return undefined;
    }
  };
  return (
    <NativeAdView
      type="bannerAd"
      location={slotName}
      onEvent={onEvent}
      style={
        loaded
          ? { width: '100%', aspectRatio: aspect, flex: '0 0 auto' }
          : { width: 0, height: 0, overflow: 'hidden', flex: '0 0 auto' }
      }
    />
  );
}
