// The simulated host's stand-ins for the native ad views, marked as simulations. Apart from the
// host itself: the start-up draws none, so their code loads with the first one.

/** What a simulated ad view reports; the answer is what the app's handler returned. */
export type AdViewEmit = (method: string, args?: unknown) => Promise<unknown>;

export interface AdViewParams {
  type: 'splashAd' | 'bannerAd';
  location: string;
  width: number;
  height: number;
}

/** What a stand-in needs of the simulated host: its call record and its ad settings. */
export interface SimulatedAdHost {
  readonly calls: { channel: string; method: string; args: unknown }[];
  readonly settings: { adsdk: string; ads: readonly { location: string }[] };
}

function el(tag: string, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElement {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

const MARK = '模拟广告 · 非真实宿主';

/**
 * Draws a simulated native ad view into `container` and reports its events through `emit`.
 * Returns a function that removes it.
 */
export function mountSimulatedAdView(
  webHost: SimulatedAdHost,
  container: HTMLElement,
  params: AdViewParams,
  emit: AdViewEmit,
): () => void {
  webHost.calls.push({ channel: 'adView', method: params.type, args: params });
  const timers: ReturnType<typeof setTimeout>[] = [];
  const root = el('div', {
    position: 'absolute',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'repeating-linear-gradient(45deg,#fff3c4,#fff3c4 12px,#ffe08a 12px,#ffe08a 24px)',
    color: '#5a4300',
    fontSize: '14px',
    fontWeight: '600',
    border: '2px dashed #b88a00',
    boxSizing: 'border-box',
    overflow: 'hidden',
  });
  root.dataset['simulatedAd'] = params.type;
  root.setAttribute('role', 'region');
  root.setAttribute('aria-label', `${MARK}（${params.location}）`);
  const body = el('button', { all: 'unset', cursor: 'pointer', textAlign: 'center', padding: '8px' });
  body.textContent =
    params.type === 'splashAd' ? `${MARK}\n开屏 ${params.location}` : `${MARK} 横幅 ${params.location}`;
  body.style.whiteSpace = 'pre-line';
  body.addEventListener('click', () => void emit('TTAdViewActions', { actionType: 'onAdClicked' }));
  root.append(body);
  if (params.type === 'splashAd') {
    // The pill keeps its look; the button around it is a 44-pixel-high hit area.
    const skip = el('button', {
      position: 'absolute',
      top: '7px',
      right: '8px',
      padding: '9px 8px',
      border: 'none',
      background: 'transparent',
      cursor: 'pointer',
    });
    skip.append(
      el(
        'span',
        {
          display: 'block',
          padding: '4px 12px',
          borderRadius: '14px',
          background: 'rgba(0,0,0,0.55)',
          color: '#fff',
          fontSize: '13px',
        },
        '跳过',
      ),
    );
    skip.addEventListener('click', () => void emit('TTAdViewActions', { actionType: 'onAdSkip' }));
    root.append(skip);
    timers.push(setTimeout(() => void emit('TTAdViewActions', { actionType: 'onAdTimeOver' }), 5000));
  } else {
    // A 44 × 44 hit area in the corner; the "×" stays where it was drawn.
    const close = el(
      'button',
      {
        position: 'absolute',
        top: '0',
        right: '0',
        width: '44px',
        height: '44px',
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'flex-start',
        padding: '2px 10px 0 0',
        border: 'none',
        background: 'transparent',
        fontSize: '16px',
        color: '#5a4300',
        cursor: 'pointer',
      },
      '×',
    );
    close.setAttribute('aria-label', '关闭广告');
    close.addEventListener('click', () => void emit('TTBannerAdClose', { location: params.location }));
    root.append(close);
    // A banner loads only when its slot is in the delivered list.
    const known =
      webHost.settings.adsdk === 'ok' && webHost.settings.ads.some((a) => a.location === params.location);
    timers.push(setTimeout(() => void emit(known ? 'TTBannerAdLoaded' : 'TTBannerAdOnError', {}), 50));
  }
  container.append(root);
  return () => {
    for (const t of timers) clearTimeout(t);
    root.remove();
  };
}

/** The full-screen activity ad: a marked overlay the user closes. */
export function showSimulatedActivityAd(args: unknown): void {
  const location =
    typeof args === 'object' && args !== null
      ? String((args as Record<string, unknown>)['location'] ?? '')
      : '';
  const overlay = el('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '10000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    background: 'rgba(0,0,0,0.75)',
  });
  overlay.dataset['simulatedAd'] = 'activity';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', `${MARK}（插屏 ${location}）`);
  const card = el(
    'div',
    {
      width: '72%',
      padding: '48px 12px',
      borderRadius: '12px',
      textAlign: 'center',
      background: 'repeating-linear-gradient(45deg,#fff3c4,#fff3c4 12px,#ffe08a 12px,#ffe08a 24px)',
      color: '#5a4300',
      fontWeight: '600',
      border: '2px dashed #b88a00',
    },
    `${MARK}\n插屏 ${location}`,
  );
  card.style.whiteSpace = 'pre-line';
  const close = el(
    'button',
    {
      padding: '6px 18px',
      borderRadius: '16px',
      border: '1px solid #fff',
      background: 'transparent',
      color: '#fff',
    },
    '关闭广告',
  );
  close.addEventListener('click', () => overlay.remove());
  overlay.append(card, close);
  document.body.append(overlay);
}
