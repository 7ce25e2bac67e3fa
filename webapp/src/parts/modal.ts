import { useEffect, useRef } from 'preact/hooks';

export interface ModalHistoryOptions {
  /** False while the view is mounted but not shown: no entry, no keys. */
  open?: boolean;
  /** Makes the entry when it runs `push` (after the view's first frame, say) instead of at once. */
  later?: (push: () => void) => void;
}

/**
 * A modal view with its own history entry: the system back and Escape close it, and `close(then)`
 * closes it the same way and runs `then` once the page history is back where it was. Before a late
 * entry is made, Escape and `close` close the view at once.
 */
export function useModalHistory(
  onClose: () => void,
  { open = true, later }: ModalHistoryOptions = {},
): (then?: () => void) => void {
  const closingRef = useRef(false);
  const pushedRef = useRef(false);
  const afterRef = useRef<(() => void) | null>(null);
  const openedRef = useRef(onClose);
  const laterRef = useRef(later);
  const closeNow = useRef(() => {
    closingRef.current = true;
    openedRef.current();
    afterRef.current?.();
  });
  useEffect(() => {
    if (!open) return;
    let live = true;
    closingRef.current = false;
    pushedRef.current = false;
    const push = () => {
      if (!live) return;
      window.history.pushState({ ...(window.history.state as object), modal: true }, '');
      pushedRef.current = true;
    };
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key !== 'Escape') return;
      ev.preventDefault();
      if (pushedRef.current) window.history.back();
      else closeNow.current();
    };
    const onPop = () => closeNow.current();
    window.addEventListener('popstate', onPop);
    document.addEventListener('keydown', onKey);
    if (laterRef.current) laterRef.current(push);
    else push();
    return () => {
      live = false;
      window.removeEventListener('popstate', onPop);
      document.removeEventListener('keydown', onKey);
      if (!closingRef.current && pushedRef.current) window.history.back();
    };
  }, [open]);
  return (then) => {
    afterRef.current = then ?? null;
    if (pushedRef.current) window.history.back();
    else closeNow.current();
  };
}
