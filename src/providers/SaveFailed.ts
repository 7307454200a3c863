import { PrefsWriteError, STORAGE_MESSAGE } from '../platform/preferences';

/**
 * A user action whose change was not kept. `message` is the text to show where the user acted
 * (storage full, another window holds the data, …); `cause` is the store's error.
 */
export class SaveFailed extends Error {
  constructor(cause: unknown) {
    super(cause instanceof PrefsWriteError ? cause.userMessage : STORAGE_MESSAGE, { cause });
    this.name = 'SaveFailed';
  }
}

/** The text to show for a failed save. */
export function saveFailureText(err: unknown): string {
  if (err instanceof SaveFailed) return err.message;
  return new SaveFailed(err).message;
}
