// Waits the benchmark pages share: the end of a frame, and a change of the page's content.

/** Resolves at the end of the next frame's rendering (layout, paint and commit included). */
export function afterNextFrame(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
}

/**
 * Resolves once `test` holds, checked now and on every change of the page of the kinds `watch` names
 * (fewer kinds, fewer checks inside what a benchmark times); rejects after the limit.
 */
export function waitFor(
  test: () => boolean,
  timeoutMs = 10_000,
  watch: MutationObserverInit = { childList: true, attributes: true },
): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (!test()) return false;
      observer.disconnect();
      clearTimeout(give);
      resolve();
      return true;
    };
    const give = setTimeout(() => {
      observer.disconnect();
      reject(new Error('timed out'));
    }, timeoutMs);
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, ...watch });
    check();
  });
}
