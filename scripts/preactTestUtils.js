// 'react-dom/test-utils' for the unit tests: Preact's act with React's timing. Updates and effects
// started inside act are run before it returns; an async act then waits a macrotask (Node's own,
// which fake timers leave alone) and runs what that brought, until nothing is left, as React's
// act does, so a promise chain started by a tap has landed on the screen when `await act` returns.
import { options } from 'preact';
import { setImmediate as nextMacrotask } from 'node:timers';

export { setupRerender, teardown } from 'preact/test-utils';

let depth = 0;

const isThenable = (value) => value != null && typeof value.then === 'function';

export function act(callback) {
  if (depth > 0) {
    // Nested: the outermost act runs what this one starts.
    const result = callback();
    return isThenable(result) ? result : Promise.resolve(result);
  }
  depth++;
  const previousDebounce = options.debounceRendering;
  const previousFrame = options.requestAnimationFrame;
  const renders = [];
  const effects = [];
  options.debounceRendering = (run) => renders.push(run);
  options.requestAnimationFrame = (run) => effects.push(run);
  const drain = () => {
    let ran = false;
    while (renders.length > 0 || effects.length > 0) {
      ran = true;
      for (const run of renders.splice(0)) run();
      for (const run of effects.splice(0)) run();
    }
    return ran;
  };
  const done = () => {
    options.debounceRendering = previousDebounce;
    options.requestAnimationFrame = previousFrame;
    depth--;
  };
  const fail = (err) => {
    try {
      drain();
    } finally {
      done();
    }
    throw err;
  };
  let result;
  try {
    result = callback();
  } catch (err) {
    fail(err);
  }
  if (!isThenable(result)) {
    try {
      drain();
    } finally {
      done();
    }
    return Promise.resolve(result);
  }
  return result.then(async (value) => {
    try {
      drain();
      do await new Promise((resolve) => nextMacrotask(resolve));
      while (drain());
    } finally {
      done();
    }
    return value;
  }, fail);
}
