import { useEffect, useState } from 'react';
import { Dimensions, Platform } from 'react-native';

// Screens are laid out on a 375 x 812 design canvas.
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

// On a tablet the width factor would blow the design up past the screen's height (768 wide is
// x2.05); beyond this the layout keeps its size and centres instead.
export const MAX_SCALE = 1.4;
// No text of the shell is drawn smaller than this, however narrow the phone.
export const MIN_FONT = 11;

function size() {
  return Dimensions.get('window');
}

/**
 * The phone's text size setting. Android applies it to every text by itself; the browser
 * preview has none, so `?fontScale=2` in its address stands in for it.
 */
const PREVIEW_FONT_SCALE = (() => {
  if (Platform.OS !== 'web' || typeof location === 'undefined') return 1;
  const v = Number(new URLSearchParams(location.search).get('fontScale'));
  return Number.isFinite(v) && v >= 1 && v <= 3 ? v : 1;
})();

/** Width-scaled design pixels. */
export function w(n: number): number {
  return n * Math.min(size().width / DESIGN_WIDTH, MAX_SCALE);
}

/** Height-scaled design pixels. */
export function h(n: number): number {
  return (n * size().height) / DESIGN_HEIGHT;
}

/** Font sizes scale with the width, never below the smallest readable size. */
export function sp(n: number): number {
  return Math.max(w(n), Math.min(n, MIN_FONT)) * PREVIEW_FONT_SCALE;
}

/** Re-renders its user when the screen size changes, so the factors are recomputed. */
export function useScreenSize(): { width: number; height: number } {
  const [s, setS] = useState(() => size());
  useEffect(() => {
    const sub = Dimensions.addEventListener('change', ({ window }) => setS(window));
    return () => sub.remove();
  }, []);
  return s;
}
