import type { ComponentChildren, FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';

type Yielding = { scheduler?: { yield?: () => Promise<void> } };

/** Resolves in a task of its own, so that the task running now ends first. */
export function nextTask(): Promise<void> {
  const y = (globalThis as Yielding).scheduler?.yield;
  if (y) return y.call((globalThis as Yielding).scheduler);
  return new Promise((resolve) => window.setTimeout(resolve, 0));
}

/**
 * Resolves in a task after the next frame, so that what waits on it does not lengthen the task that drew the
 * frame. A page in the background draws no frames: then after a short time all the same.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => void nextTask().then(resolve));
    window.setTimeout(resolve, 100);
  });
}

let painted = false;
const firstPaint = afterPaint().then(() => void (painted = true));

/** Renders its children once the first screen is painted; at once after that. */
export function Later({ children }: { children: ComponentChildren }) {
  const [ready, setReady] = useState(painted);
  useEffect(() => {
    if (!ready) void firstPaint.then(() => setReady(true));
  }, [ready]);
  return ready ? <>{children}</> : null;
}

/**
 * A component whose module loads on demand: asked for after the first paint, so that a later tap usually finds
 * it in; until it is in, the placeholder.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<FunctionComponent<P>>,
  Placeholder: FunctionComponent<P>,
): FunctionComponent<P> {
  let loaded: FunctionComponent<P> | null = null;
  let loading: Promise<FunctionComponent<P>> | null = null;
  const start = () =>
    (loading ??= load().then((c) => {
      loaded = c;
      return c;
    }));
  void firstPaint.then(start);
  return function Lazy(props: P) {
    const [, setIn] = useState(0);
    useEffect(() => {
      if (!loaded) void start().then(() => setIn(1));
    }, []);
    const C = loaded ?? Placeholder;
    return <C {...props} />;
  };
}
