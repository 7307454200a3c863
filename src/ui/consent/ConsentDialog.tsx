import type { ConsentDialogProps } from '../../services/consent';
import {
  CONSENT_PARAGRAPHS,
  CONSENT_TITLE_FIRST,
  CONSENT_TITLE_UPDATE,
  FIRST_START_CLOSING,
  firstStartLead,
  PARAGRAPHS_INTRO,
  PRIVACY_POLICY_LINK,
  UPDATE_CLOSING,
  UPDATE_LEAD,
  USER_AGREEMENT_LINK,
} from '../../services/consentTexts';
import { dp } from '../common/theme';

const BLUE = '#007AFF';
const BODY = '#333333';
const LIGHT = '#888888';

function Link({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <a
      href="#"
      role="link"
      style={{ color: BLUE, textDecoration: 'none' }}
      onClick={(e) => {
        e.preventDefault();
        onPress();
      }}
    >
      {text}
    </a>
  );
}

/** The consent dialog in its first-start or update form. */
export function ConsentDialog({
  mode,
  appName,
  onOpenUserAgreement,
  onOpenPrivacyPolicy,
  onAgree,
  onDisagree,
}: ConsentDialogProps) {
  const first = mode === 'first';
  const button = {
    flex: 1,
    height: dp(80),
    minHeight: 40,
    borderRadius: dp(40),
    fontSize: 15,
    fontWeight: 600,
  };
  return (
    <div
      className="consent-dialog"
      style={{
        width: dp(620),
        maxWidth: '100%',
        background: '#FFFFFF',
        borderRadius: dp(24),
        padding: `${dp(40)} ${dp(36)} ${dp(36)}`,
        color: BODY,
        boxSizing: 'border-box',
      }}
    >
      <h2
        style={{
          margin: `0 0 ${dp(24)}`,
          textAlign: 'center',
          fontSize: 18,
          fontWeight: 700,
          color: '#111111',
        }}
      >
        {first ? CONSENT_TITLE_FIRST : CONSENT_TITLE_UPDATE}
      </h2>
      <div
        className="consent-text"
        style={{ height: dp(400), overflowY: 'auto', fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-line' }}
      >
        <span>{first ? firstStartLead(appName) : UPDATE_LEAD}</span>
        <Link text={USER_AGREEMENT_LINK} onPress={onOpenUserAgreement} />
        <span>和</span>
        <Link text={PRIVACY_POLICY_LINK} onPress={onOpenPrivacyPolicy} />
        <span style={{ color: LIGHT }}>{first ? FIRST_START_CLOSING : UPDATE_CLOSING}</span>
        {first && (
          <span style={{ color: LIGHT }}>
            {'\n'}
            {PARAGRAPHS_INTRO}
            {CONSENT_PARAGRAPHS.map((p) => `\n${p}`).join('')}
          </span>
        )}
      </div>
      <div style={{ display: 'flex', gap: dp(24), marginTop: dp(32) }}>
        <button
          type="button"
          className="kv-tap"
          onClick={onDisagree}
          style={{ ...button, background: '#FFFFFF', border: `1px solid ${BLUE}`, color: BLUE }}
        >
          不同意
        </button>
        <button
          type="button"
          className="kv-tap"
          onClick={onAgree}
          style={{ ...button, background: BLUE, border: 'none', color: '#FFFFFF' }}
        >
          同意
        </button>
      </div>
    </div>
  );
}
