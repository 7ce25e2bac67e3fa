/*
 * Keeps one overlay state for the whole app at module level, so code outside React can show a
 * spinner or an error. Calls on the exported object go through one setter, which stores the new
 * state and passes it to the subscribers; the mounted host is one of them and draws from its own
 * copy. A later call replaces whatever is showing: calls are not counted, so a single dismiss
 * hides the overlay however many shows came before.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

// The overlay above every screen: a spinner over a transparent mask that blocks
// touches, optionally with a status text, or an error message for 2 seconds.

type State = { kind: 'hidden' } | { kind: 'spinner'; status?: string } | { kind: 'error'; text: string };

type Listener = (s: State) => void;
let state: State = { kind: 'hidden' };
const listeners = new Set<Listener>();
let errorTimer: ReturnType<typeof setTimeout> | undefined;

export const ERROR_DISPLAY_MS = 2000;

function set(s: State): Promise<void> {
  state = s;
  // Runs after the assignment above, so a listener that reads `current()` already gets the new
  // state.
  for (const l of listeners) l(s);
  // Resolves once the change has been committed to the screen.
  return new Promise((r) => setTimeout(r, 0));
}

export const LoadingOverlay = {
  isShowing(): boolean {
    return state.kind !== 'hidden';
  },
  current(): State {
    return state;
  },
  show(status?: string): Promise<void> {
    // A pending error timer would otherwise hide this spinner early: with an error at 0 ms and
    // `show` at 500 ms, it would fire at 2000 ms.
    if (errorTimer) clearTimeout(errorTimer);
    return set({ kind: 'spinner', status });
  },
  dismiss(): Promise<void> {
    if (errorTimer) clearTimeout(errorTimer);
    return set({ kind: 'hidden' });
  },
  /** Shows the error display, which goes away by itself after 2 seconds. */
  showError(text: string): Promise<void> {
    // Restarts the countdown, so a second error gets its full 2 seconds instead of what the first
    // had left.
    if (errorTimer) clearTimeout(errorTimer);
    errorTimer = setTimeout(() => void set({ kind: 'hidden' }), ERROR_DISPLAY_MS);
    return set({ kind: 'error', text });
  },
  subscribe(l: Listener): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
};

export function LoadingOverlayHost(): React.ReactElement | null {
  // Starts from the module's state, so an overlay requested before the host mounted is in its
  // first render.
  const [s, setS] = useState<State>(state);
  useEffect(() => LoadingOverlay.subscribe(setS), []);
  if (s.kind === 'hidden') return null;
  return (
    <View style={styles.mask} testID="loading-overlay" accessibilityViewIsModal>
      <View style={styles.box}>
        {s.kind === 'spinner' ? (
          <>
            <ActivityIndicator color="#FFFFFF" size="large" testID="loading-spinner" />
            {s.status ? <Text style={styles.text}>{s.status}</Text> : null}
          </>
        ) : (
          <>
            <Text style={styles.errorMark}>✕</Text>
            <Text style={styles.text}>{s.text}</Text>
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  mask: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 900,
  },
  box: {
    backgroundColor: 'rgba(0,0,0,0.7)',
    borderRadius: 10,
    padding: 18,
    minWidth: 90,
    alignItems: 'center',
  },
  text: { color: '#FFFFFF', fontSize: 14, marginTop: 10, textAlign: 'center' },
  errorMark: { color: '#FFFFFF', fontSize: 28 },
});
