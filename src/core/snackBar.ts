import { ChangeNotifier } from './ChangeNotifier';

/** How one message is drawn; anything left out takes the standard look. */
export interface SnackBarStyle {
  /** Fill colour; the surface colour by default. */
  background?: string;
  /** Text colour; the text colour by default. */
  color?: string;
  /** Corner radius in CSS pixels. */
  radius?: number;
}

/** A button on the message ("撤销"); a tap runs it and removes the message. */
export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarMessage {
  /** Distinguishes two messages with the same text, so the newer one restarts its timer. */
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly style: SnackBarStyle;
  readonly action?: SnackBarAction;
}

export const SNACK_BAR_DEFAULT_MS = 4000;
const TOAST_DEFAULT_MS = 2000;

/**
 * The one message on screen. A new message replaces the current one at once (no queue), and each
 * message removes itself when its time is up, whether or not a host is drawing it.
 */
class SnackBarState extends ChangeNotifier {
  private message: SnackBarMessage | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  get current(): SnackBarMessage | null {
    return this.message;
  }

  show(text: string, durationMs: number, style: SnackBarStyle, action?: SnackBarAction): SnackBarMessage {
    // A bad duration (NaN, negative, Infinity) would make the message vanish at once or stay forever.
    const ms = Number.isFinite(durationMs) && durationMs > 0 ? durationMs : SNACK_BAR_DEFAULT_MS;
    const message: SnackBarMessage = {
      id: this.nextId++,
      text: String(text),
      durationMs: ms,
      style,
      ...(action ? { action } : {}),
    };
    clearTimeout(this.timer);
    this.message = message;
    this.timer = setTimeout(() => this.dismiss(message.id), ms);
    this.notifyListeners();
    return message;
  }

  /** Runs the action of the message with `id` once, if it is still showing, and removes it. */
  press(id: number): void {
    const action = this.message?.id === id ? this.message.action : undefined;
    this.dismiss(id);
    action?.onPress();
  }

  /** Removes the message with `id` (or whatever is showing when no id is given). */
  dismiss(id?: number): void {
    if (this.message === null || (id !== undefined && this.message.id !== id)) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.message = null;
    this.notifyListeners();
  }
}

export const snackBarState = new SnackBarState();

/** A brief message floating near the bottom: surface colour, corner radius 8. */
export function showSnackBar(
  text: string,
  durationMs = SNACK_BAR_DEFAULT_MS,
  style: SnackBarStyle = {},
): void {
  snackBarState.show(text, durationMs, { radius: 8, ...style });
}

/** A snack bar with one action button, e.g. "已删除" with "撤销". */
export function showSnackBarWithAction(text: string, durationMs: number, action: SnackBarAction): void {
  snackBarState.show(text, durationMs, { radius: 8 }, action);
}

/** The rounder floating message some pages use (corner radius 16). Shares the snack bar's place. */
export function showToast(text: string, durationMs = TOAST_DEFAULT_MS, style: SnackBarStyle = {}): void {
  snackBarState.show(text, durationMs, { radius: 16, ...style });
}

export function hideSnackBar(): void {
  snackBarState.dismiss();
}
