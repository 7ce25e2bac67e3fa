import React from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export type Point = readonly [number, number];

/** The diamonds of the lattice for a canvas of width by height, two per cell, in drawing order. */
export function latticeDiamonds(width: number, height: number): Point[][] {
  const out: Point[][] = [];
  for (let y = -40; y < height + 40; y += 40) {
    for (let x = -10; x < width + 40; x += 40) {
      out.push([
        [x + 20, y],
        [x + 30, y + 10],
        [x + 20, y + 20],
        [x + 10, y + 10],
      ]);
      out.push([
        [x + 20, y + 20],
        [x + 30, y + 30],
        [x + 20, y + 40],
        [x + 10, y + 30],
      ]);
    }
  }
  return out;
}

function pathOf(d: Point[]): string {
  return d.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' ') + ' Z';
}

/** A full-screen layer of small diamonds under a screen's content. */
export function BackgroundPatternPainter({ color }: { color: string }): React.ReactElement {
  const [size, setSize] = React.useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) =>
    setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={onLayout}
      testID="background-pattern"
      // Decoration: nothing for a screen reader to find.
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {size.width > 0 ? (
        <Svg width={size.width} height={size.height}>
          {latticeDiamonds(size.width, size.height).map((d, i) => (
            <Path key={i} d={pathOf(d)} fill={color} />
          ))}
        </Svg>
      ) : null}
    </View>
  );
}
