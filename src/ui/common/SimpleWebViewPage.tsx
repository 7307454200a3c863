import { useEffect, useRef, useState } from 'react';
import { navigator } from '../../core/navigator';
import { isAppSchemeAddress, isWebAddress, openExternal } from '../../platform/externalBrowser';
import { AppBar, IconButton } from './AppBar';
import { OutlinedActionButton, Spinner } from './components';
import { Icon, IconName } from './Icon';
import { palette } from './theme';

const LOAD_TIMEOUT_MS = 20_000;

/** Why an address is not shown in the page, or undefined when it is a web address. */
export function refusalOf(url: string): string | undefined {
  return isWebAddress(url) ? undefined : '加载失败：仅支持以 http:// 或 https:// 开头的网页地址';
}

/**
 * Links inside a page of our own origin: the payment and login app schemes are handed to the phone,
 * other non-web schemes (javascript:, data:, file:, intent:) are not followed.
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
      if (!isWebAddress(resolved)) event.preventDefault();
    },
    true,
  );
}

export default function SimpleWebViewPage({ url, title }: { url: string; title: string }) {
  const refused = refusalOf(url);
  const [progress, setProgress] = useState(0);
  const [loading, setLoading] = useState(refused === undefined);
  const [error, setError] = useState<string | undefined>(refused);
  const [generation, setGeneration] = useState(0);
  const frame = useRef<HTMLIFrameElement>(null);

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
        title={title.trim() === '' ? '详情' : title}
        onBack={() => void navigator.maybePop()}
        actions={
          <IconButton codePoint={IconName.openInBrowser} label="在浏览器中打开" onPress={openInBrowser} />
        }
      />
      {loading && progress > 0 && (
        <div style={{ height: 2, background: palette.outline }}>
          <div style={{ height: 2, width: `${progress * 100}%`, background: palette.primary }} />
        </div>
      )}
      <div style={{ position: 'relative', flex: '1 1 auto', background: '#FFFFFF' }}>
        {error === undefined ? (
          <>
            <iframe
              key={generation}
              ref={frame}
              title={title.trim() === '' ? '详情' : title}
              src={url}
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
          </>
        ) : (
          <div
            role="alert"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 16,
              padding: 24,
              textAlign: 'center',
              color: '#333333',
            }}
          >
            <Icon codePoint={IconName.errorOutlineRounded} size={64} color={palette.textMuted} />
            <p style={{ margin: 0, wordBreak: 'break-all' }}>{error || '加载失败'}</p>
            <div style={{ display: 'flex', gap: 12 }}>
              <OutlinedActionButton label="重新加载" color={palette.primary} onPress={reload} />
              <OutlinedActionButton
                label="浏览器打开"
                color={palette.textSecondary}
                onPress={openInBrowser}
              />
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
