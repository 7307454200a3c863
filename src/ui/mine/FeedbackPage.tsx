import { useState } from 'react';
import { navigator } from '../../core/navigator';
import { useRoute } from '../../core/NavigatorView';
import { showSnackBar } from '../../core/snackBar';
import { sendFeedback } from '../../services/feedback';
import { AppBar } from '../common/AppBar';
import { PrimaryButton } from '../common/components';
import { fontSize, palette } from '../common/theme';

const EMPTY_MESSAGE = '请输入您的问题或建议';
const THANKS = '感谢您的反馈！';
const MIN_SPIN_MS = 500;

export default function FeedbackPage() {
  const route = useRoute();
  const [text, setText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | undefined>();

  const submit = async () => {
    if (text.trim() === '') {
      showSnackBar(EMPTY_MESSAGE, 4000, { background: palette.error, color: '#FFFFFF' });
      return;
    }
    setSubmitting(true);
    setError(undefined);
    const [result] = await Promise.all([
      sendFeedback(text),
      new Promise((resolve) => setTimeout(resolve, MIN_SPIN_MS)),
    ]);
    if (route && !route.isActive()) return;
    setSubmitting(false);
    if (result.ok) {
      showSnackBar(THANKS, 800, { background: palette.success, color: '#FFFFFF' });
      if (route) route.close();
      else navigator.pop();
      return;
    }
    // The text stays in the field for another try.
    const message = `提交失败：${result.message}`;
    setError(message);
    showSnackBar(message, 4000, { background: palette.error, color: '#FFFFFF' });
  };

  return (
    <div className="page feedback-page" style={{ background: palette.background, height: '100%' }}>
      <AppBar title="意见反馈" centerTitle onBack={() => void navigator.maybePop()} />
      <div style={{ padding: 16 }}>
        <div
          style={{
            height: 200,
            background: palette.surface,
            border: `1px solid ${palette.outline}`,
            borderRadius: 16,
            padding: 12,
            boxSizing: 'border-box',
          }}
        >
          <textarea
            aria-label="反馈内容"
            placeholder="请在此输入您遇到的问题或建议"
            value={text}
            maxLength={2000}
            onChange={(e) => setText(e.target.value)}
            style={{
              width: '100%',
              height: '100%',
              border: 'none',
              outline: 'none',
              resize: 'none',
              background: 'transparent',
              color: palette.text,
              font: 'inherit',
              fontSize: fontSize.denseTitle,
              lineHeight: 1.5,
            }}
          />
        </div>
        {error && (
          <p role="alert" style={{ color: palette.error, fontSize: fontSize.secondary, margin: '12px 0 0' }}>
            {error}
          </p>
        )}
        <PrimaryButton
          label="提交反馈"
          loading={submitting}
          onPress={() => void submit()}
          style={{ marginTop: error ? 20 : 32, width: '100%' }}
        />
      </div>
    </div>
  );
}
