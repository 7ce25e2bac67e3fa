import { useEffect, useState } from 'react';
import { Dimensions } from 'react-native';

// Screens are laid out on a 375 x 812 design canvas.
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

function size() {
  return Dimensions.get('window');
}

/** Width-scaled design pixels. */
export function w(n: number): number {
  return (n * size().width) / DESIGN_WIDTH;
}

/** Height-scaled design pixels. */
export function h(n: number): number {
  return (n * size().height) / DESIGN_HEIGHT;
}

/** Font sizes scale with the width. */
export function sp(n: number): number {
  return w(n);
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
