import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'react';

import type { WebViewController } from '../../platform/web_view';
import { saveOnDispose } from './page_storage';

/**
 * Saves the page's storage once before the screen goes: while the view still exists when
 * the stack removes the screen, else when the component unmounts. A back action the
 * page's own history can take is walked there instead.
 */
export function useSaveBeforeLeaving(
  controller: React.RefObject<WebViewController | undefined>,
  history: { canGoBack: React.RefObject<boolean>; walkBack: () => Promise<void> },
  beforeSave: () => void,
): () => void {
  const navigation = useContext(NavigationContext);
  const saved = useRef(false);
  const { canGoBack, walkBack } = history;
  const before = useRef(beforeSave);
  useLayoutEffect(() => {
    before.current = beforeSave;
  });

  useEffect(() => {
    // The view current when the screen goes, not the one of the first render.
    const latest = controller;
    return () => {
      const c = latest.current;
      if (c && !saved.current) {
        saved.current = true;
        before.current();
        void saveOnDispose(c);
      }
    };
  }, [controller]);

  useEffect(() => {
    if (!navigation) return;
    let leaving = false;
    return navigation.addListener('beforeRemove', (e) => {
      if (leaving) return;
      const type = e.data.action.type;
      if ((type === 'GO_BACK' || type === 'POP') && canGoBack.current) {
        e.preventDefault();
        void walkBack();
        return;
      }
      const c = controller.current;
      if (!c || saved.current) return;
      // Removed for good: save the page's storage while the view still exists, then go on.
      e.preventDefault();
      leaving = true;
      saved.current = true;
      before.current();
      void saveOnDispose(c).finally(() => navigation.dispatch(e.data.action));
    });
  }, [navigation, controller, canGoBack, walkBack]);

  // A new view (after its renderer died) has not been saved yet.
  const reset = useCallback(() => {
    saved.current = false;
  }, []);
  return reset;
}
