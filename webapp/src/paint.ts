import { useEffect, useState } from 'preact/hooks';

// A page in the background paints no frames; work put after the paint still runs by then.
const AT_MOST_MS = 200;

/**
 * Runs `then` once the next frame has been painted: a requestAnimationFrame callback runs just
 * before the frame's style, layout and paint, and a message posted from it is handled after them.
 */
export function afterPaint(then: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    window.clearTimeout(timer);
    then();
  };
  const timer = window.setTimeout(run, AT_MOST_MS);
  requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = run;
    ch.port2.postMessage(null);
  });
}

/** False for the first paint of a component, true from the frame after it: what can wait a frame waits. */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let live = true;
    afterPaint(() => live && setPainted(true));
    return () => void (live = false);
  }, []);
  return painted;
}

/** Runs `work` when the page is idle (or after `timeoutMs` at the latest). */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(work, { timeout: timeoutMs });
  else window.setTimeout(work, 50);
}
