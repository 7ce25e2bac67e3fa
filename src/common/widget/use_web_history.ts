import { useCallback, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import type { WebViewController } from '../../platform/web_view';

/**
 * Whether the page can go back, as the view last reported it, and a walk one step back.
 * Android's back button walks the page's history first (also on the stack's first screen).
 * Nothing is drawn from this state, so it lives in a ref.
 */
export function useWebHistory(controller: React.RefObject<WebViewController | undefined>) {
  const canGoBack = useRef(false);

  const report = useCallback((value: boolean) => {
    canGoBack.current = value;
  }, []);

  const walkBack = useCallback(async () => {
    const c = controller.current;
    if (!c) return;
    await c.goBack();
    let again = false;
    try {
      again = (await c.canGoBack()) === true;
    } catch {
      again = false;
    }
    canGoBack.current = again;
  }, [controller]);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!canGoBack.current) return false;
      void walkBack();
      return true;
    });
    return () => sub.remove();
  }, [walkBack]);

  return { canGoBack, report, walkBack };
}
