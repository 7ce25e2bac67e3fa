import React from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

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

// A diamond 20 wide and 20 high is a square of side 20/√2 turned by 45°: drawn as views, the shell
// needs no vector graphics library for its one pattern.
const SIDE = 20 / Math.SQRT2;

/** Where the turned square of a diamond sits: its centre less half its side. */
export function diamondBox(d: Point[]): { left: number; top: number; size: number } {
  const cx = (d[1][0] + d[3][0]) / 2;
  const cy = (d[0][1] + d[2][1]) / 2;
  return { left: cx - SIDE / 2, top: cy - SIDE / 2, size: SIDE };
}

const Diamonds = React.memo(function Diamonds({
  width,
  height,
  color,
}: {
  width: number;
  height: number;
  color: string;
}) {
  return (
    <>
      {latticeDiamonds(width, height).map((d, i) => {
        const b = diamondBox(d);
        return (
          <View
            key={i}
            style={[
              styles.diamond,
              { left: b.left, top: b.top, width: b.size, height: b.size, backgroundColor: color },
            ]}
          />
        );
      })}
    </>
  );
});

const styles = StyleSheet.create({
  diamond: { position: 'absolute', transform: [{ rotate: '45deg' }] },
});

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
      {size.width > 0 ? <Diamonds width={size.width} height={size.height} color={color} /> : null}
    </View>
  );
}
