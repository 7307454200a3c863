import { useState } from 'react';
import { saveFailureText } from '../../providers/SaveFailed';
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
import { LightPanel, PillRow } from '../common/LightDialogFrame';
import { dp, fontSize } from '../common/theme';

// Darker than the platform blue and grey, so that both keep 4.5:1 on the white dialog.
const BLUE = '#0070E0';
const LIGHT = '#767676';
const ERROR = '#C62828';

function Link({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <a
      href="#"
      role="link"
      // Underlined: the colour alone does not set the links apart from the text around them.
      style={{ color: BLUE, textDecoration: 'underline', textUnderlineOffset: 2 }}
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
  // Why the last 同意 was not kept; the dialog stays for another try.
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const agree = () => {
    setFailure(undefined);
    onAgree().catch((err: unknown) => setFailure(saveFailureText(err)));
  };
  return (
    <LightPanel
      className="consent-dialog"
      style={{ width: dp(620), maxWidth: '100%', padding: `${dp(40)} ${dp(36)} ${dp(36)}` }}
    >
      <h2
        style={{
          margin: `0 0 ${dp(24)}`,
          textAlign: 'center',
          fontSize: fontSize.title,
          fontWeight: 700,
          color: '#111111',
        }}
      >
        {first ? CONSENT_TITLE_FIRST : CONSENT_TITLE_UPDATE}
      </h2>
      <div
        className="consent-text"
        style={{
          height: dp(400),
          overflowY: 'auto',
          fontSize: fontSize.body,
          lineHeight: 1.6,
          whiteSpace: 'pre-line',
        }}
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
      {failure !== undefined && (
        <p
          role="alert"
          className="consent-failure"
          style={{ margin: `${dp(24)} 0 0`, fontSize: fontSize.body, lineHeight: 1.5, color: ERROR }}
        >
          {failure}
        </p>
      )}
      <PillRow
        gap={dp(24)}
        style={{ marginTop: dp(32) }}
        actions={[
          { label: '不同意', kind: 'outline', onPress: onDisagree },
          { label: '同意', kind: 'filled', onPress: agree },
        ]}
      />
    </LightPanel>
  );
}
