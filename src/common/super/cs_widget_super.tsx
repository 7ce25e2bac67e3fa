import React from 'react';
import { Keyboard, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { Registry } from '../../platform/registry';
import { NavigatorKey } from '../../platform/ui/navigation';

type El = React.ReactElement;

type Box = StyleProp<ViewStyle>;

// `box` styles the wrapper itself, e.g. { flex: 1 } for a box that fills its parent.
function margin(child: El, left: number, top: number, right: number, bottom: number, box?: Box): El {
  return (
    <View style={[{ marginLeft: left, marginTop: top, marginRight: right, marginBottom: bottom }, box]}>
      {child}
    </View>
  );
}

/** Layout shortcuts: each wraps the element in a new one. Sizes are already scaled. */
export const CsEaWidgetSuper = {
  mt: (child: El, top: number, box?: Box) => margin(child, 0, top, 0, 0, box),
  mb: (child: El, bottom: number, box?: Box) => margin(child, 0, 0, 0, bottom, box),
  mr: (child: El, right: number, box?: Box) => margin(child, 0, 0, right, 0, box),
  mh: (child: El, horizontal: number, box?: Box) => margin(child, horizontal, 0, horizontal, 0, box),
  mhb: (child: El, horizontal: number, bottom: number, box?: Box) =>
    margin(child, horizontal, 0, horizontal, bottom, box),
  mtb: (child: El, top: number, bottom: number, box?: Box) => margin(child, 0, top, 0, bottom, box),
  m3: (child: El, top: number, horizontal: number, bottom: number, box?: Box) =>
    margin(child, horizontal, top, horizontal, bottom, box),

  /** Paints the child 1.5 times larger about its centre; its layout size stays. */
  scale: (child: El) => <View style={{ transform: [{ scale: 1.5 }] }}>{child}</View>,

  /** Paints the child shifted sideways; its layout stays. */
  translate: (child: El, dx: number) => <View style={{ transform: [{ translateX: dx }] }}>{child}</View>,

  /**
   * The whole rectangle reacts; the keyboard is closed before the callback runs. It is a button
   * for assistive technology, named by its text (or `a11y.label`), and disabled while
   * `a11y.disabled` holds: the caller passes its own guard, so a tap would do nothing anyway.
   */
  onTap: (
    child: El,
    callback: () => void,
    testID?: string,
    a11y: { label?: string; disabled?: boolean } = {},
  ) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={a11y.label}
      disabled={a11y.disabled === true}
      accessibilityState={{ disabled: a11y.disabled === true }}
      onPress={() => {
        if (Registry.find(NavigatorKey)?.hasContext()) Keyboard.dismiss();
        callback();
      }}
    >
      {child}
    </Pressable>
  ),

  maxHeight: (child: El, limit: number) => (
    <View style={{ minWidth: 0, minHeight: 0, maxHeight: limit }}>{child}</View>
  ),
};
