import { useEffect, useRef } from 'preact/hooks';

/**
 * A modal view with its own history entry: the system back and Escape close it, and `close(then)`
 * closes it the same way and runs `then` once the page history is back where it was. While `open` is
 * false (mounted but not shown) it has no entry and takes no keys.
 */
export function useModalHistory(onClose: () => void, open = true): (then?: () => void) => void {
  const closingRef = useRef(false);
  const afterRef = useRef<(() => void) | null>(null);
  const openedRef = useRef(onClose);
  useEffect(() => {
    if (!open) return;
    closingRef.current = false;
    window.history.pushState({ ...(window.history.state as object), modal: true }, '');
    const onPop = () => {
      closingRef.current = true;
      openedRef.current();
      afterRef.current?.();
    };
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape') {
        ev.preventDefault();
        window.history.back();
      }
    };
    window.addEventListener('popstate', onPop);
    document.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onPop);
      document.removeEventListener('keydown', onKey);
      if (!closingRef.current) window.history.back();
    };
  }, [open]);
  return (then) => {
    afterRef.current = then ?? null;
    window.history.back();
  };
}
