// 'react' for the app and its unit tests: preact/compat with three of React's behaviours kept.
import { options } from 'preact';
import { useEffect, useState } from 'preact/compat';

/** Runs `run` in a task of its own after the one running now (not held up by frames or timers). */
function taskQueue() {
  const channel = new MessageChannel();
  const queue = [];
  channel.port1.onmessage = () => queue.splice(0).forEach((run) => run());
  return (run) => {
    queue.push(run);
    if (queue.length === 1) channel.port2.postMessage(undefined);
  };
}

// Effects run in the task after the commit, as React's scheduler runs them, not after the next frame.
options.requestAnimationFrame = taskQueue();

// A transition renders in a task of its own, as React renders it in the background, not inside the
// task that started it (a frame callback, a tap). Where something else decides when renders run
// (a test's act), it decides for this one too.
const inLaterTask = taskQueue();
export function startTransition(update) {
  const urgent = options.debounceRendering;
  if (urgent === undefined) options.debounceRendering = inLaterTask;
  try {
    update();
  } finally {
    options.debounceRendering = urgent;
  }
}

/** The value of the last render, then (in a transition) the new one, as React defers it. */
export function useDeferredValue(value) {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (!Object.is(shown, value)) startTransition(() => setShown(value));
  }, [shown, value]);
  return shown;
}

// A text field's onChange hears both the input and the change event, as React's does (compat maps
// it to input only): a value set and announced by a change event alone (a date picked on some
// phones, a test's fireEvent.change) still reaches the handler, and once only, since the change
// event is dropped when an input event already brought that value.
const heard = new WeakMap();
const compatVNode = options.vnode;
options.vnode = (vnode) => {
  const { type, props } = vnode;
  const onChange =
    (type === 'input' || type === 'textarea') && !/fil|che|rad/.test(props.type) ? props.onChange : undefined;
  compatVNode?.(vnode);
  if (typeof onChange !== 'function') return;
  vnode.props.oninput = (e) => {
    heard.set(e.currentTarget, e.currentTarget.value);
    return onChange(e);
  };
  vnode.props.onchange = (e) => {
    if (heard.get(e.currentTarget) === e.currentTarget.value) return;
    heard.set(e.currentTarget, e.currentTarget.value);
    return onChange(e);
  };
};

// What a render wrote into a field counts as heard, as React tracks the values it sets.
const compatDiffed = options.diffed;
options.diffed = (vnode) => {
  compatDiffed?.(vnode);
  if (vnode.type === 'input' || vnode.type === 'textarea') heard.set(vnode.__e, vnode.__e.value);
};

export * from 'preact/compat';
export { default } from 'preact/compat';
