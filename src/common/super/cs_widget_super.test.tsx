/*
 * Checks the layout and tap helpers by rendering them around one shared text element. The layout
 * cases read the wrapper's flattened style and compare it with an exact object, so an extra or
 * lost property fails as much as a wrong number. The tap cases swap the navigator in the shared
 * registry, press the target and compare the order in which keyboard dismissal and callback were
 * recorded.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { Registry } from '../../platform/registry';
import { Navigator, NavigatorKey } from '../../platform/ui/navigation';
import { CsEaWidgetSuper as S } from './cs_widget_super';

const child = <Text testID="child">x</Text>;

/** The wrapper's own style, flattened: the parent of the child. */
function wrapperStyle(el: React.ReactElement): Record<string, unknown> {
  render(el);
  // The query returns the host node of the text: one step up is the Text component, two steps up
  // the View the helper put around it.
  const parent = screen.getByTestId('child').parent?.parent;
  return StyleSheet.flatten(parent?.props.style) as Record<string, unknown>;
}

/**
 * Takes left, top, right, bottom, while m3 takes top, horizontal, bottom: m3(child, 1, 2, 3) must
 * give left 2, top 1, right 2, bottom 3.
 */
const margins = (left: number, top: number, right: number, bottom: number) => ({
  marginLeft: left,
  marginTop: top,
  marginRight: right,
  marginBottom: bottom,
});

describe('the layout helpers', () => {
  it.each<[string, React.ReactElement, Record<string, number>]>([
    ['mt', S.mt(child, 4), margins(0, 4, 0, 0)],
    ['mb', S.mb(child, 5), margins(0, 0, 0, 5)],
    ['mr', S.mr(child, 6), margins(0, 0, 6, 0)],
    ['mr of a fraction', S.mr(child, 12.5), margins(0, 0, 12.5, 0)],
    ['mh', S.mh(child, 7), margins(7, 0, 7, 0)],
    ['mhb', S.mhb(child, 7, 9), margins(7, 0, 7, 9)],
    ['mtb', S.mtb(child, 3, 8), margins(0, 3, 0, 8)],
    ['m3 (top, horizontal, bottom)', S.m3(child, 1, 2, 3), margins(2, 1, 2, 3)],
  ])('%s puts an outer margin of (left, top, right, bottom) around the child', (_name, el, expected) => {
    expect(wrapperStyle(el)).toEqual(expected);
  });

  it.each<[string, React.ReactElement, unknown[]]>([
    ['scale', S.scale(child), [{ scale: 1.5 }]],
    ['translate to the right', S.translate(child, 12), [{ translateX: 12 }]],
    ['translate to the left', S.translate(child, -8.5), [{ translateX: -8.5 }]],
    ['translate by nothing', S.translate(child, 0), [{ translateX: 0 }]],
  ])('%s paints the child moved, leaving its layout as it is', (_name, el, transform) => {
    // Only a transform: no size, margin or position of the box changes.
    expect(wrapperStyle(el)).toEqual({ transform });
  });

  it.each([0, 120, 480.5])('maxHeight %p caps the height alone, the width free', (limit) => {
    // A limit of 0 must arrive as 0 and not be dropped as if no limit were given.
    expect(wrapperStyle(S.maxHeight(child, limit))).toEqual({ minWidth: 0, minHeight: 0, maxHeight: limit });
  });
});

describe('the tap helper', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    // The cases replace or remove the registered navigator, so the real one goes back for whatever
    // runs next.
    Registry.register(NavigatorKey, Navigator);
  });

  it.each<[string, (() => void) | undefined, string[]]>([
    [
      'with the navigator in place, closes the keyboard first',
      () => Registry.register(NavigatorKey, { ...Navigator, hasContext: () => true }),
      ['dismiss', 'tap'],
    ],
    [
      'with the navigator not yet mounted, only calls back',
      () => Registry.register(NavigatorKey, { ...Navigator, hasContext: () => false }),
      ['tap'],
    ],
    ['without a navigator, only calls back', () => Registry.resetForTests(), ['tap']],
  ])('%s', (_name, setUp, expected) => {
    setUp?.();
    const seen: string[] = [];
    jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => seen.push('dismiss'));
    render(<View>{S.onTap(child, () => seen.push('tap'), 'target')}</View>);
    fireEvent.press(screen.getByTestId('target'));
    expect(seen).toEqual(expected);
  });
});
