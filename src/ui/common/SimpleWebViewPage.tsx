import { useEffect, useRef, useState } from 'react';
import { navigator } from '../../core/navigator';
import { isAppSchemeAddress, openExternal } from '../../platform/externalBrowser';
import { planWebFrame, probeWebAddress } from '../../platform/webView';
import { AppBar, IconButton } from './AppBar';
import { ErrorView, Spinner } from './components';
import { IconName } from './Icon';
import { palette } from './theme';

const LOAD_TIMEOUT_MS = 20_000;
/** Where the bar stands once the address answered; it creeps towards the end until `load`. */
const FRAMING_PROGRESS = 0.1;
const CREEP_TO = 0.9;
const CREEP_EVERY_MS = 200;

/**
 * Links inside the app's own documents (the only pages the app can look into): the payment and
 * login app schemes are handed to the phone; other schemes (javascript:, data:, file:, intent:)
 * and the addresses the page refuses are not followed.
 */
function guardLinks(frame: HTMLIFrameElement): void {
  let doc: Document | null;
  try {
    doc = frame.contentDocument;
  } catch {
    return; // another origin: the browser keeps it apart
  }
  if (!doc) return;
  doc.addEventListener(
    'click',
    (event) => {
      // The frame's elements belong to its own window, so `instanceof Element` would not hold.
      const node = event.target as Partial<Element> | null;
      const target = typeof node?.closest === 'function' ? node.closest('a[href]') : null;
      const href = target?.getAttribute('href');
      if (!href) return;
      if (isAppSchemeAddress(href)) {
        event.preventDefault();
        void openExternal(href);
        return;
      }
      let resolved: string;
      try {
        resolved = new URL(href, doc.baseURI).href;
      } catch {
        event.preventDefault();
        return;
      }
      // What the page would refuse to open it does not follow either (the app itself, say).
      if (planWebFrame(resolved).refused !== undefined) event.preventDefault();
    },
    true,
  );
}

export default function SimpleWebViewPage({ url, title }: { url: string; title: string }) {
  const plan = planWebFrame(url);
  const refused = plan.refused;
  const [progress, setProgress] = useState(0);
  const [loading, setLoading] = useState(refused === undefined);
  const [error, setError] = useState<string | undefined>(refused);
  const [generation, setGeneration] = useState(0);
  const frame = useRef<HTMLIFrameElement>(null);
  const shownTitle = title.trim() === '' ? '详情' : title;

  // The address is asked first: the frame itself cannot tell a page from the browser's error page.
  useEffect(() => {
    if (refused !== undefined) return;
    const probe = new AbortController();
    probeWebAddress(url, probe.signal).then(
      (failure) => {
        if (failure === undefined) {
          setProgress(FRAMING_PROGRESS);
        } else {
          setLoading(false);
          setError(failure);
        }
      },
      () => undefined, // aborted: the page left or reloads
    );
    return () => probe.abort();
  }, [url, refused, generation]);

  // A frame reports no progress of its own: the bar moves on a timer, slower as it nears the end.
  const framing = loading && progress > 0;
  useEffect(() => {
    if (!framing) return;
    const timer = setInterval(() => setProgress((p) => p + (CREEP_TO - p) * 0.1), CREEP_EVERY_MS);
    return () => clearInterval(timer);
  }, [framing]);

  useEffect(() => {
    if (refused !== undefined || !loading) return;
    const timer = setTimeout(() => {
      setLoading(false);
      setError('加载失败：连接超时');
    }, LOAD_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [refused, loading, generation]);

  const reload = () => {
    if (refused !== undefined) return;
    setLoading(true);
    setError(undefined);
    setProgress(0);
    setGeneration((g) => g + 1);
  };
  const openInBrowser = () => void openExternal(url);

  return (
    <div
      className="page web-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: palette.background }}
    >
      <AppBar
        title={shownTitle}
        onBack={() => void navigator.maybePop()}
        actions={
          <IconButton codePoint={IconName.openInBrowser} label="在浏览器中打开" onPress={openInBrowser} />
        }
      />
      {framing && (
        <div
          role="progressbar"
          aria-label="网页加载进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
          style={{ height: 2, background: palette.outline, flex: 'none' }}
        >
          <div style={{ height: 2, width: `${progress * 100}%`, background: palette.primary }} />
        </div>
      )}
      {error !== undefined || plan.refused !== undefined ? (
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          <ErrorView
            message={error || '加载失败'}
            retryLabel="重新加载"
            onRetry={reload}
            other={{ label: '浏览器打开', onPress: openInBrowser }}
          />
        </div>
      ) : (
        <div style={{ position: 'relative', flex: '1 1 auto', background: '#FFFFFF' }}>
          {progress > 0 && (
            <iframe
              key={generation}
              ref={frame}
              title={shownTitle}
              src={url}
              sandbox={plan.sandbox}
              referrerPolicy="no-referrer"
              style={{
                position: 'absolute',
                inset: 0,
                width: '100%',
                height: '100%',
                border: 'none',
                background: '#FFFFFF',
              }}
              onLoad={() => {
                setProgress(1);
                setLoading(false);
                if (frame.current) guardLinks(frame.current);
              }}
            />
          )}
          {loading && progress === 0 && (
            <div
              style={{
                position: 'absolute',
                inset: 0,
                background: '#FFFFFF',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 12,
                color: palette.textMuted,
              }}
            >
              <Spinner size={32} stroke={3} color={palette.primary} />
              <span>加载中...</span>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
