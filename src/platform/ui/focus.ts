import type React from 'react';
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, type View } from 'react-native';

/**
 * Moves focus to a view: the keyboard's focus in a browser (the view needs a tab index),
 * TalkBack's focus on a phone.
 */
export function focusView(view: View | null): void {
  if (!view) return;
  if (Platform.OS === 'web') (view as unknown as HTMLElement).focus?.();
  else AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

/** Escape on a keyboard runs `action` while the screen is shown (a phone's Back does the same by itself). */
export function useEscape(action: () => void): void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}

/** Focuses the view once, when it first shows. */
export function useFocusOnMount(): React.RefObject<View | null> {
  const ref = useRef<View>(null);
  useEffect(() => focusView(ref.current), []);
  return ref;
}

/** Gives focus back, once `shown` settles, to what had it when the screen was opened (in a browser). */
export function returnFocusAfter<T>(shown: Promise<T>): Promise<T> {
  if (Platform.OS !== 'web') return shown;
  const before = document.activeElement as HTMLElement | null;
  return shown.finally(() => {
    // After the screen below is uncovered.
    setTimeout(() => before?.isConnected && before.focus(), 0);
  });
}
