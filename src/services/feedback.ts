// Sends what the user wrote on the feedback page, with the app version and channel and nothing else.
import { postFeedback } from '../api/feedbackApi';
import { userMessageForError } from '../api/errors';
import { logError } from '../core/log';
import { StorageService } from '../data/StorageService';
import { getPackageInfo } from '../platform/appInfo';

export type FeedbackResult = { ok: true } | { ok: false; message: string };

export async function sendFeedback(text: string): Promise<FeedbackResult> {
  try {
    const info = await getPackageInfo();
    let channel = '';
    try {
      channel = StorageService.instance.channel;
    } catch {
      channel = '';
    }
    await postFeedback({ text: text.trim(), appVersion: info.version, channel });
    return { ok: true };
  } catch (err) {
    logError('[Feedback] sendFeedback error: ', err, false);
    return { ok: false, message: userMessageForError(err) };
  }
}
