import { startTransition, useEffect, useState } from 'react';
import { nextTask } from '../../utils/next_task';

type Cancel = () => void;

/** Runs `run` in a task of its own after the next frame has been presented. */
function afterNextFrame(run: () => void): Cancel {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Runs `run` when the main thread is idle; where the browser cannot say (Safari), a moment later. */
function whenIdle(run: () => void): Cancel {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}

/**
 * False until `ready` has been true for one presented frame (then true for good), so that what the
 * caller holds back does not share the task, or the frame, of what is shown first. With `idle`, it
 * waits after that frame for the main thread to be idle too.
 */
export function useAfterPaint(ready: boolean, { idle = false }: { idle?: boolean } = {}): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (!ready || done) return;
    // What comes then is rendered as a transition, in slices that yield to the browser: nobody
    // waits for it, and in one go it was the start's longest task.
    const reveal = () => startTransition(() => setDone(true));
    let cancel: Cancel = afterNextFrame(() => {
      cancel = idle ? whenIdle(reveal) : () => {};
      if (!idle) reveal();
    });
    return () => cancel();
  }, [ready, done, idle]);
  return done;
}

/**
 * False until a task after `ready` was first true (then true for good): what the caller holds back
 * is rendered in a task of its own, without waiting for a frame.
 */
export function useAfterTask(ready = true): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (!ready || done) return;
    let wanted = true;
    void nextTask().then(() => wanted && setDone(true));
    return () => {
      wanted = false;
    };
  }, [ready, done]);
  return done;
}
