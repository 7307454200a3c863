/**
 * When React first draws. The document already shows the launch look, and the app's first render
 * would draw the same thing again: on a slow phone that render (and the layout after it) would hold
 * up the start-up steps queued behind it. So the root renders only once something must change on
 * screen (a route, a dialog, a failed or busy start, a lost lock) or, at the latest, in the idle
 * pause before the open-screen page.
 */
let draw: (() => void) | undefined;
let wanted = false;

/** Called once by the entry with the function that mounts the root. */
export function onFirstDraw(mount: () => void): void {
  draw = () => {
    draw = undefined;
    mount();
  };
  if (wanted) draw();
}

/** Asks for the first draw (later calls do nothing). */
export function requestFirstDraw(): void {
  wanted = true;
  draw?.();
}
