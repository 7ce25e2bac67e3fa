import React, { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Platform, StyleSheet, Text, View } from 'react-native';

type Listener = (text: string) => void;

const listeners = new Set<Listener>();
let hostShow: ((text: string) => void) | undefined;

export const TOAST_DURATION_MS = 3000;
export const TOAST_ANIMATION_MS = 200;

export const Toast = {
  show(text: string): void {
    for (const l of listeners) l(text);
    hostShow?.(text);
    // TalkBack reads it out; in a browser the host's live region does.
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
  },
  /** Lets tests and the preview see every toast. */
  addListener(l: Listener): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
};

/** Centred white text on black at 54 %, shown 3 s with a 200 ms fade. */
export function ToastHost(): React.ReactElement | null {
  const [text, setText] = useState<string | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    hostShow = (t) => {
      if (timer.current) clearTimeout(timer.current);
      setText(t);
      Animated.timing(opacity, { toValue: 1, duration: TOAST_ANIMATION_MS, useNativeDriver: false }).start();
      timer.current = setTimeout(() => {
        // A toast shown meanwhile stops this fade-out; only a finished one clears the text.
        Animated.timing(opacity, { toValue: 0, duration: TOAST_ANIMATION_MS, useNativeDriver: false }).start(
          ({ finished }) => {
            if (finished) setText(null);
          },
        );
      }, TOAST_DURATION_MS);
    };
    return () => {
      hostShow = undefined;
      if (timer.current) clearTimeout(timer.current);
    };
  }, [opacity]);

  // The live region exists before a toast fills it, or a screen reader would not announce it.
  const live =
    Platform.OS === 'web' ? (
      <View role="status" aria-live="polite" style={styles.offscreen} testID="toast-live">
        <Text>{text ?? ''}</Text>
      </View>
    ) : null;
  if (text === null) return live;
  return (
    <>
      {live}
      <View pointerEvents="none" style={styles.layer} aria-hidden={Platform.OS === 'web'}>
        <Animated.View style={[styles.box, { opacity }]} testID="toast">
          <Text style={styles.text}>{text}</Text>
        </Animated.View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
  box: { backgroundColor: 'rgba(0,0,0,0.54)', borderRadius: 8, padding: 10, maxWidth: '80%' },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center', writingDirection: 'ltr' },
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
