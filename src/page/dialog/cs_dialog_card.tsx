import React, { useCallback, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CsEaWidgetSuper } from '../../common/super/cs_widget_super';
import { w } from '../../platform/ui/screen_util';

export const DIALOG_GREY = '#9E9E9E';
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
  testID?: string;
}): React.ReactElement {
  const { title, children, left, right } = props;
  const button = { width: w(120), height: w(46), borderRadius: w(10) };
  const label = { fontSize: w(16) };
  return (
    <View testID={props.testID} style={[styles.card, { marginHorizontal: w(40), borderRadius: w(27) }]}>
      {CsEaWidgetSuper.mtb(<Text style={[styles.title, { fontSize: w(20) }]}>{title}</Text>, w(25), w(20))}
      {children}
      {CsEaWidgetSuper.mtb(
        <View style={styles.row}>
          <Pressable
            testID={left.testID}
            accessibilityRole="button"
            onPress={left.onPress}
            style={[styles.button, button, { borderWidth: w(1), borderColor: DIALOG_GREY }]}
          >
            <Text style={[label, { color: DIALOG_GREY }]}>{left.label}</Text>
          </Pressable>
          <Pressable
            testID={right.testID}
            accessibilityRole="button"
            onPress={right.onPress}
            style={[styles.button, button, { backgroundColor: right.fill }]}
          >
            <Text style={[label, { color: '#FFFFFF' }]}>{right.label}</Text>
          </Pressable>
        </View>,
        w(20),
        w(30),
      )}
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
  card: { backgroundColor: '#FFFFFF', alignSelf: 'stretch', overflow: 'hidden' },
  title: { color: '#000000', fontWeight: '700', textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  button: { alignItems: 'center', justifyContent: 'center' },
});
