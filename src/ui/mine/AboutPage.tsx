import { useEffect } from 'react';
import { useWatch } from '../../core/ChangeNotifier';
import { config } from '../../config';
import { navigator } from '../../core/navigator';
import { openExternal } from '../../platform/externalBrowser';
import { useHolders } from '../common/holders';
import { fontSize, palette } from '../common/theme';

function DocLink({ text, url }: { text: string; url: string }) {
  return (
    <button
      type="button"
      className="kv-tap"
      onClick={() => void navigator.pushNamed('/ui/common/SimpleWebViewPage', { title: '', url })}
      style={{
        background: 'none',
        border: 'none',
        padding: '4px 2px',
        color: palette.primary,
        fontSize: fontSize.body,
      }}
    >
      {text}
    </button>
  );
}

export default function AboutPage() {
  const holders = useHolders();
  const appInfo = useWatch(holders.appInfo);
  const consent = useWatch(holders.consent);
  useEffect(() => {
    void appInfo.load();
  }, [appInfo]);
  const info = appInfo.info;
  const code = consent.appSettings?.beianCode;
  const filingUrl = consent.appSettings?.beianUrl || config.filingLookupUrl;
  return (
    <div
      className="page about-page"
      style={{ background: palette.background, height: '100%', overflowY: 'auto' }}
    >
      <header
        style={{
          position: 'relative',
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <button
          type="button"
          className="kv-tap"
          aria-label="返回"
          onClick={() => void navigator.maybePop()}
          style={{ position: 'absolute', left: 8, background: 'none', border: 'none', padding: 12 }}
        >
          <img src="assets/images/ic_back.png" alt="" width={20} height={20} />
        </button>
        <h1 style={{ fontSize: fontSize.title, fontWeight: 700, margin: 0 }}>关于我们</h1>
      </header>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '40px 16px',
          gap: 12,
        }}
      >
        <img src="assets/images/ic_launcher.png" alt="" width={88} height={88} style={{ borderRadius: 20 }} />
        <div
          style={{
            textAlign: 'center',
            whiteSpace: 'pre-line',
            fontSize: fontSize.emphasis,
            fontWeight: 600,
          }}
        >
          {`${info?.appName ?? config.appName}\n\n`}
          <span style={{ color: palette.textMuted, fontWeight: 400 }}>{`v ${info?.version ?? ''}`}</span>
        </div>
        {code && (
          <button
            type="button"
            className="kv-tap"
            onClick={() => void openExternal(filingUrl)}
            style={{
              background: 'none',
              border: 'none',
              color: palette.textSecondary,
              fontSize: fontSize.secondary,
              marginTop: 24,
              minHeight: 24,
            }}
          >
            {`ICP备案号：${code} >`}
          </button>
        )}
        <div
          style={{
            marginTop: 16,
            textAlign: 'center',
            fontSize: fontSize.body,
            color: palette.textSecondary,
          }}
        >
          <div>
            <DocLink text="《隐私政策》" url={config.privacyPolicyUrl} />与
            <DocLink text="《用户协议》" url={config.userAgreementUrl} />
          </div>
          <div>
            <DocLink text="《个人信息收集清单》" url={config.personalInfoListUrl} />与
            <DocLink text="《第三方信息共享清单》" url={config.thirdPartyListUrl} />
          </div>
        </div>
      </div>
    </div>
  );
}
