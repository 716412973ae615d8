import { useEffect, useState } from 'react';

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
    let cancel: Cancel = afterNextFrame(() => {
      cancel = idle ? whenIdle(() => setDone(true)) : () => {};
      if (!idle) setDone(true);
    });
    return () => cancel();
  }, [ready, done, idle]);
  return done;
}
