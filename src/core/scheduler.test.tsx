import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, afterPaint, inNextTask, useAfterFirstPaint, whenIdle } from './scheduler';

/** `scheduler.postTask` whose tasks run only when the test says. */
function fakeTaskScheduler() {
  const queue: { task: () => void; priority: string }[] = [];
  vi.stubGlobal('scheduler', {
    postTask: (task: () => void, options?: { priority?: string }) => {
      queue.push({ task, priority: options?.priority ?? 'user-visible' });
      return new Promise(() => undefined);
    },
  });
  return {
    priorities: () => queue.map((q) => q.priority),
    /** Runs the queued tasks, and those they queue. */
    runTasks: () => {
      while (queue.length) queue.shift()!.task();
    },
  };
}

/** Animation frames that come only when the test says. */
function fakeFrames() {
  let waiting = new Map<number, FrameRequestCallback>();
  let ids = 0;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (waiting.set(++ids, cb), ids));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => waiting.delete(id));
  return {
    frame: () => {
      const now = waiting;
      waiting = new Map();
      now.forEach((cb) => cb(performance.now()));
    },
    waiting: () => waiting.size,
  };
}

const setVisibility = (state: DocumentVisibilityState) =>
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);

beforeEach(() => {
  vi.stubGlobal('scheduler', undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('inNextTask', () => {
  it('with a task scheduler: runs in a user-visible task of its own, never at once; cancelled, not at all', () => {
    const tasks = fakeTaskScheduler();
    const ran: string[] = [];
    inNextTask(() => ran.push('a'));
    const cancel = inNextTask(() => ran.push('b'));
    expect(ran).toEqual([]);
    expect(tasks.priorities()).toEqual(['user-visible', 'user-visible']);
    cancel();
    tasks.runTasks();
    expect(ran).toEqual(['a']);
  });

  it('without one: runs in a message task, not at once, with every timer and frame faked and held', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'setInterval', 'setImmediate', 'requestAnimationFrame', 'requestIdleCallback'],
    });
    let ran = false;
    const done = new Promise<void>((resolve) =>
      inNextTask(() => {
        ran = true;
        resolve();
      }),
    );
    expect(ran).toBe(false);
    await done;
  }, 2000);
});

describe('afterNextPaint', () => {
  it('runs at the start of the second frame: not in a task before it, not in the first frame', async () => {
    const tasks = fakeTaskScheduler();
    const frames = fakeFrames();
    const ran: string[] = [];
    afterNextPaint(() => ran.push('fn'));
    let painted = false;
    void afterPaint().then(() => (painted = true));

    tasks.runTasks();
    expect(ran).toEqual([]);
    frames.frame(); // its paint shows what was rendered before it
    tasks.runTasks();
    await Promise.resolve();
    expect(ran).toEqual([]);
    expect(painted).toBe(false);
    frames.frame();
    await Promise.resolve();
    expect(ran).toEqual(['fn']);
    expect(painted).toBe(true);
    expect(frames.waiting()).toBe(0);
  });

  it.each([
    ['before the first frame', 0],
    ['between the frames', 1],
  ])('cancelled %s, it never runs', (_, before) => {
    const frames = fakeFrames();
    const fn = vi.fn();
    const cancel = afterNextPaint(fn);
    for (let i = 0; i < before; i++) frames.frame();
    cancel();
    frames.frame();
    frames.frame();
    expect(fn).not.toHaveBeenCalled();
  });

  const noFrames: [string, () => void][] = [
    ['a hidden page', () => void setVisibility('hidden')],
    ['no animation frames', () => vi.stubGlobal('requestAnimationFrame', undefined)],
  ];
  it.each(noFrames)('with %s, runs in the next task without waiting on frames', async (_, setUp) => {
    const frames = fakeFrames();
    setUp();
    const tasks = fakeTaskScheduler();
    const fn = vi.fn();
    afterNextPaint(fn);
    expect(fn).not.toHaveBeenCalled();
    tasks.runTasks();
    expect(fn).toHaveBeenCalledTimes(1);
    expect(frames.waiting()).toBe(0);

    // And through a message where there is no task scheduler.
    vi.stubGlobal('scheduler', undefined);
    await afterPaint();
    expect(frames.waiting()).toBe(0);
  });
});

describe('whenIdle', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  /** `requestIdleCallback` on a page that becomes idle only when the test says, honouring timeouts. */
  function fakeIdle() {
    const waiting = new Map<number, { cb: () => void; timer: ReturnType<typeof setTimeout> }>();
    let ids = 0;
    const fire = (id: number) => {
      const entry = waiting.get(id);
      if (!entry) return;
      waiting.delete(id);
      clearTimeout(entry.timer);
      entry.cb();
    };
    vi.stubGlobal('requestIdleCallback', (cb: () => void, options?: { timeout?: number }) => {
      const id = ++ids;
      waiting.set(id, { cb, timer: setTimeout(() => fire(id), options?.timeout ?? 1e9) });
      return id;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => {
      clearTimeout(waiting.get(id)?.timer);
      waiting.delete(id);
    });
    return { idle: () => [...waiting.keys()].forEach(fire) };
  }

  // How each kind of browser gets idle moments, and the page going idle there.
  const browsers: [string, () => () => void][] = [
    ['idle callbacks', () => fakeIdle().idle],
    ['a task scheduler only', () => fakeTaskScheduler().runTasks],
  ];

  it.each(browsers)('with %s: runs once, at an idle moment or at the latest at its timeout', (_, setUp) => {
    const idle = setUp();
    const early = vi.fn();
    whenIdle(early, 3000);
    expect(early).not.toHaveBeenCalled();
    idle();
    expect(early).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3000);
    expect(early).toHaveBeenCalledTimes(1);

    // A page that stays busy.
    const late = vi.fn();
    whenIdle(late, 3000);
    vi.advanceTimersByTime(2999);
    expect(late).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(late).toHaveBeenCalledTimes(1);
    idle();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it.each(browsers)('with %s: cancelled, it runs neither when idle nor at its timeout', (_, setUp) => {
    const idle = setUp();
    const work = vi.fn();
    whenIdle(work, 3000)();
    idle();
    vi.advanceTimersByTime(3000);
    expect(work).not.toHaveBeenCalled();
  });

  it('a task scheduler gets it as a background task', () => {
    const tasks = fakeTaskScheduler();
    whenIdle(() => undefined);
    expect(tasks.priorities()).toEqual(['background']);
  });

  it('where idle is unknown, runs soon; cancelled, not at all', () => {
    const soon = vi.fn();
    const cancelled = vi.fn();
    whenIdle(soon, 3000);
    whenIdle(cancelled, 3000)();
    expect(soon).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(soon).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3000);
    expect(cancelled).not.toHaveBeenCalled();
  });
});

describe('useAfterFirstPaint', () => {
  const drawn: boolean[] = [];
  function Screen() {
    const after = useAfterFirstPaint();
    drawn.push(after);
    return <p>{after ? 'all' : 'first'}</p>;
  }
  beforeEach(() => {
    drawn.length = 0;
  });

  it('is false for the first paint and in the tasks before it, true once that frame has come', () => {
    const tasks = fakeTaskScheduler();
    const frames = fakeFrames();
    const { container } = render(<Screen />);
    act(() => tasks.runTasks());
    expect(container.textContent).toBe('first');
    act(() => frames.frame());
    expect(container.textContent).toBe('all');
    expect(drawn[0]).toBe(false);
  });

  it('on a hidden page, true after the next task without a frame', () => {
    setVisibility('hidden');
    const tasks = fakeTaskScheduler();
    const frames = fakeFrames();
    const { container } = render(<Screen />);
    expect(container.textContent).toBe('first');
    act(() => tasks.runTasks());
    expect(container.textContent).toBe('all');
    expect(frames.waiting()).toBe(0);
  });

  it('a screen gone before its frame leaves no frame waiting', () => {
    const frames = fakeFrames();
    render(<Screen />).unmount();
    expect(frames.waiting()).toBe(0);
  });
});

describe('the first draw', () => {
  // The module keeps whether it was asked: each case starts from a fresh copy.
  const fresh = async () => {
    vi.resetModules();
    return import('./scheduler');
  };

  it('mounts the root only when asked, and once', async () => {
    const { onFirstDraw, requestFirstDraw } = await fresh();
    const mount = vi.fn();
    onFirstDraw(mount);
    expect(mount).not.toHaveBeenCalled();
    requestFirstDraw();
    requestFirstDraw();
    expect(mount).toHaveBeenCalledTimes(1);
  });

  it('asked before the entry hands over the mount, mounts as it does', async () => {
    const { onFirstDraw, requestFirstDraw } = await fresh();
    requestFirstDraw();
    const mount = vi.fn();
    onFirstDraw(mount);
    expect(mount).toHaveBeenCalledTimes(1);
  });
});
