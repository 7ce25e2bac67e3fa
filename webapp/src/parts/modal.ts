import { useEffect, useRef } from 'preact/hooks';

/**
 * A modal view with its own history entry: the system back and Escape close it, and `close(then)`
 * closes it the same way and runs `then` once the page history is back where it was.
 */
export function useModalHistory(onClose: () => void): (then?: () => void) => void {
  const closingRef = useRef(false);
  const afterRef = useRef<(() => void) | null>(null);
  const openedRef = useRef(onClose);
  useEffect(() => {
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
  }, []);
  return (then) => {
    afterRef.current = then ?? null;
    window.history.back();
  };
}
