import { errorText } from '../../../core/log';

// One check-in at a time: a second press while the first is on its way does nothing, and a
// failure is handed back (not thrown into a click handler, where nobody would see it) with the
// guard open again so the user can retry.

export type CheckInResult = { kind: 'done' } | { kind: 'busy' } | { kind: 'failed'; error: unknown };

export class CheckInGuard {
  private busy = false;

  constructor(private readonly onBusyChange: (busy: boolean) => void = () => undefined) {}

  get submitting(): boolean {
    return this.busy;
  }

  async run(action: () => unknown): Promise<CheckInResult> {
    if (this.busy) return { kind: 'busy' };
    this.busy = true;
    this.onBusyChange(true);
    try {
      await action();
      return { kind: 'done' };
    } catch (error) {
      return { kind: 'failed', error };
    } finally {
      this.busy = false;
      this.onBusyChange(false);
    }
  }
}

/** What the user is told about a failed check-in: the message without the error's type name. */
export function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return errorText(error);
}
