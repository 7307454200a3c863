import { config } from '../config';
import { createHttpClient } from './httpClient';

export interface FeedbackMessage {
  text: string;
  appVersion: string;
  channel: string;
}

const FEEDBACK_TIMEOUT_MS = 15_000;

/** Posts the feedback; resolves once the service has accepted it, otherwise throws an HttpFailure. */
export async function postFeedback(
  message: FeedbackMessage,
  url: string = config.feedbackUrl,
): Promise<void> {
  const client = createHttpClient({
    baseUrl: '',
    connectTimeoutMs: FEEDBACK_TIMEOUT_MS,
    receiveTimeoutMs: FEEDBACK_TIMEOUT_MS,
  });
  await client.post(url, { text: message.text, appVersion: message.appVersion, channel: message.channel });
}
