/**
 * When deferred work runs: every "later" of the app goes through here (docs/ARCHITECTURE.md,
 * "Scheduling work").
 *
 * - `inNextTask(fn)`: a task of its own after the one running now; never waits on frames, and a
 *   fake clock (vitest's, the page clock of a browser test) does not hold it up.
 * - `afterNextPaint(fn)` / `afterPaint()`: once the next frame is painted (at the start of the frame
 *   after it, so what React renders meanwhile is painted first). A hidden page or one without
 *   animation frames gets it in the next task.
 * - `whenIdle(work, timeoutMs)`: in an idle moment, at the latest after `timeoutMs`.
 * - `useAfterFirstPaint()`: false while a screen renders for its first paint, true right after it.
 * - `onFirstDraw` / `requestFirstDraw`: the app's root renders once something asks for it.
 *
 * Tasks go through `scheduler.postTask` where the browser has it and through a `MessageChannel`
 * where it has not; idle work through `requestIdleCallback`, else a background task, else a timer.
 * Each call returns what cancels it (`afterPaint` excepted).
 */
import { startTransition, useEffect, useState } from 'react';

type Cancel = () => void;
type TaskPriority = 'user-blocking' | 'user-visible' | 'background';
interface TaskScheduler {
  postTask(task: () => void, options?: { priority?: TaskPriority }): Promise<unknown>;
}
type IdleGlobal = typeof globalThis & {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** The browser's task scheduler, where it has one (looked up at each call: tests swap it). */
function taskScheduler(): TaskScheduler | undefined {
  const found = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  return typeof found?.postTask === 'function' ? (found as TaskScheduler) : undefined;
}

function postTask(fn: () => void, priority: TaskPriority): Cancel {
  let live = true;
  const run = () => {
    if (!live) return;
    live = false;
    fn();
  };
  const tasks = taskScheduler();
  if (tasks) {
    void tasks.postTask(run, { priority });
  } else {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  }
  return () => {
    live = false;
  };
}

/** Runs `fn` in a task of its own, after the one running now (a fake clock does not hold it up). */
export function inNextTask(fn: () => void): Cancel {
  return postTask(fn, 'user-visible');
}

/**
 * Runs `fn` at the start of the next frame, before that frame is painted: what `fn` renders in a
 * background render comes after the paint. Where no frame is coming, in the next task.
 */
function atNextFrame(fn: () => void): Cancel {
  if (
    typeof requestAnimationFrame !== 'function' ||
    typeof document === 'undefined' ||
    document.visibilityState !== 'visible'
  ) {
    return inNextTask(fn);
  }
  const frame = requestAnimationFrame(() => fn());
  return () => cancelAnimationFrame(frame);
}

/**
 * Runs `fn` once the next frame is painted (at the start of the frame after it), so what was just
 * put on screen, and what React renders for it before that frame, shows without waiting for `fn`.
 * Where no frame is coming (a hidden page, no animation frames) it runs in the next task.
 */
export function afterNextPaint(fn: () => void): Cancel {
  let second: Cancel | undefined;
  const first = atNextFrame(() => {
    second = atNextFrame(fn);
  });
  return () => {
    first();
    second?.();
  };
}

/** Resolves once the next frame is painted (see `afterNextPaint`). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => void afterNextPaint(resolve));
}

/**
 * Runs `work` once the page is idle, at the latest after `timeoutMs`; where the browser knows no
 * idle periods, in a background task (or, without a task scheduler, soon).
 */
export function whenIdle(work: () => void, timeoutMs = 2000): Cancel {
  const g = globalThis as IdleGlobal;
  if (typeof g.requestIdleCallback === 'function') {
    const handle = g.requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => g.cancelIdleCallback?.(handle);
  }
  if (taskScheduler()) {
    // A busy page may hold background tasks back for as long as it stays busy.
    const run = () => {
      clearTimeout(timer);
      cancelTask();
      work();
    };
    const cancelTask = postTask(run, 'background');
    const timer = setTimeout(run, timeoutMs);
    return () => {
      clearTimeout(timer);
      cancelTask();
    };
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

/**
 * False while a screen renders for its first paint, true right after it, in a background render:
 * what is below the fold or off to the side waits, so the first frame has less to lay out.
 */
export function useAfterFirstPaint(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => atNextFrame(() => startTransition(() => setAfter(true))), []);
  return after;
}

/*
 * When React first draws. The document already shows the launch look, and the app's first render
 * would draw the same thing again: on a slow phone that render (and the layout after it) would hold
 * up the start-up steps queued behind it. So the root renders only once something must change on
 * screen (a route, a dialog, a failed or busy start, a lost lock) or, at the latest, in the idle
 * pause before the open-screen page.
 */
let draw: (() => void) | undefined;
let drawWanted = false;

/** Called once by the entry with the function that mounts the root. */
export function onFirstDraw(mount: () => void): void {
  draw = () => {
    draw = undefined;
    mount();
  };
  if (drawWanted) draw();
}

/** Asks for the first draw (later calls do nothing). */
export function requestFirstDraw(): void {
  drawWanted = true;
  draw?.();
}
