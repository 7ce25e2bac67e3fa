import React, { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CsEaWidgetSuper } from '../../common/super/cs_widget_super';
import { focusView } from '../../platform/ui/focus';
import { sp, w } from '../../platform/ui/screen_util';
import { useShellTheme } from '../../platform/ui/theme';

// The grey of the outlined button, darkened from #9E9E9E to the nearest grey that reads at 4.5:1.
export const DIALOG_GREY = '#757575';
export const DIALOG_SLATE = '#1F2937';

export interface CardButton {
  label: string;
  onPress: () => void;
  testID?: string;
}

/**
 * The white card that the consent dialog and the information dialogs share:
 * title, body, and a row of an outlined and a filled button.
 */
export function CsDialogCard(props: {
  title: string;
  children: React.ReactNode;
  left: CardButton;
  right: CardButton & { fill: string };
  /** The button focus starts on, when it is not the first: the one that keeps the learner safe. */
  startOn?: 'right';
  testID?: string;
}): React.ReactElement {
  const { title, children } = props;
  const theme = useShellTheme();
  return (
    <View
      testID={props.testID}
      role="dialog"
      aria-modal
      aria-label={title}
      style={[styles.card, { marginHorizontal: w(40), borderRadius: w(27), backgroundColor: theme.surface }]}
    >
      {CsEaWidgetSuper.mtb(
        <Text accessibilityRole="header" style={[styles.title, { fontSize: sp(20), color: theme.text }]}>
          {title}
        </Text>,
        w(25),
        w(20),
      )}
      {children}
      {CsEaWidgetSuper.mtb(<CardButtons {...props} />, w(20), w(30))}
    </View>
  );
}

/** The outlined and the filled button; focus starts on the filled one when asked. */
function CardButtons({
  left,
  right,
  startOn,
}: {
  left: CardButton;
  right: CardButton & { fill: string };
  startOn?: 'right';
}): React.ReactElement {
  const theme = useShellTheme();
  const rightRef = useRef<View>(null);
  useEffect(() => {
    if (startOn === 'right') focusView(rightRef.current);
  }, [startOn]);
  // At least the design size; larger text makes the buttons grow instead of being cut off.
  const button = {
    minWidth: w(120),
    minHeight: w(46),
    borderRadius: w(10),
    paddingHorizontal: w(8),
    paddingVertical: w(6),
  };
  const label = { fontSize: sp(16), textAlign: 'center' as const };
  const outline = theme.dark ? theme.border : DIALOG_GREY;
  // The dark scheme keeps the slate fill readable by lightening it.
  const fill = theme.dark && right.fill === DIALOG_SLATE ? theme.strong : right.fill;
  const fillText = theme.dark && right.fill === DIALOG_SLATE ? theme.strongText : '#FFFFFF';
  return (
    <View style={styles.row}>
      <Pressable
        testID={left.testID}
        accessibilityRole="button"
        onPress={left.onPress}
        style={[styles.button, button, { borderWidth: w(1), borderColor: outline }]}
      >
        <Text style={[label, { color: theme.dark ? theme.muted : DIALOG_GREY }]}>{left.label}</Text>
      </Pressable>
      <Pressable
        ref={rightRef}
        testID={right.testID}
        accessibilityRole="button"
        onPress={right.onPress}
        style={[styles.button, button, { backgroundColor: fill }]}
      >
        <Text style={[label, { color: fillText }]}>{right.label}</Text>
      </Pressable>
    </View>
  );
}

/** Wraps a dialog's close so that only the first button press gives the answer. */
export function useCloseOnce<T>(close: (result?: T) => void): (result?: T) => void {
  const done = useRef(false);
  return useCallback(
    (result?: T) => {
      if (done.current) return;
      done.current = true;
      close(result);
    },
    [close],
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', overflow: 'hidden' },
  title: { fontWeight: '700', textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  button: { alignItems: 'center', justifyContent: 'center' },
});
