// Counts whole seconds by the wall clock, not by how often the timer managed to fire: a locked
// phone or a throttled background tab delays or drops timer callbacks, and counting callbacks
// would stall the countdown. Each wake-up reports how many seconds have really passed.

export type TickSink = (seconds: number) => void;

export class SecondTicker {
  private anchor = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private active = false;

  constructor(
    private readonly sink: TickSink,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get running(): boolean {
    return this.active;
  }

  /** Starts counting from now; the first second is reported one second later. */
  start(): void {
    this.stop();
    this.active = true;
    this.anchor = this.now();
    this.arm();
  }

  /** Stops; the part of the current second already run is dropped. */
  stop(): void {
    this.active = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Reports the seconds missed while timers were held back (e.g. when the page becomes visible). */
  catchUp(): void {
    if (!this.active) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.fire();
  }

  private arm(): void {
    const delay = Math.max(0, this.anchor + 1000 - this.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.fire();
    }, delay);
  }

  private fire(): void {
    if (!this.active) return;
    const now = this.now();
    // The clock was set back: count on from here rather than wait out the difference.
    if (now < this.anchor) this.anchor = now;
    const seconds = Math.floor((now - this.anchor) / 1000);
    if (seconds > 0) {
      this.anchor += seconds * 1000;
      this.sink(seconds);
    }
    // The sink may have stopped (or restarted) the ticker.
    if (this.active && this.timer === undefined) this.arm();
  }
}
