/*
 * Checks the lattice as plain numbers, without rendering. latticeDiamonds() lists each diamond's
 * points as top, right, bottom, left, and the tests pick columns and tips by those positions;
 * diamondBox() is checked by turning its square back into the same four points.
 */
import { diamondBox, latticeDiamonds } from './background_pattern_painter';

/**
 * The distinct centre lines of the columns, read from the top points: the column's x plus 20, so
 * the last column at 390 gives 410.
 */
const axes = (width: number, height: number) => [
  ...new Set(latticeDiamonds(width, height).map((d) => d[0][0])),
];

describe('latticeDiamonds', () => {
  it('paints 11 columns for a width of 375, from x = -10 to 390', () => {
    const columns = [...new Set(latticeDiamonds(375, 100).map((d) => d[3][0] - 10))];
    expect(columns).toEqual([-10, 30, 70, 110, 150, 190, 230, 270, 310, 350, 390]);
    expect(Math.max(...axes(375, 100))).toBe(410);
  });

  it.each([
    [375, 812],
    [100, 50],
    [1000, 2000],
  ])('anchors the lattice at the top-left corner for %ix%i', (width, height) => {
    // The left corner lies 10 left of the axis, so a smallest axis of 10 means that a diamond
    // touches x = 0.
    const inside = axes(width, height).filter((x) => x - 10 >= 0);
    expect(Math.min(...inside)).toBe(10);
    const tips = [...new Set(latticeDiamonds(width, height).flatMap((d) => [d[0][1], d[2][1]]))].sort(
      (a, b) => a - b,
    );
    expect(tips.filter((y) => y >= 0 && y <= 60)).toEqual([0, 20, 40, 60]);
    // The lattice overruns every edge.
    expect(Math.max(...tips)).toBeGreaterThanOrEqual(height);
  });

  it('makes diamonds 20 wide and 20 high, two per cell', () => {
    const [upper, lower] = latticeDiamonds(40, 40);
    expect(upper).toEqual([
      [10, -40],
      [20, -30],
      [10, -20],
      [0, -30],
    ]);
    expect(lower).toEqual([
      [10, -20],
      [20, -10],
      [10, 0],
      [0, -10],
    ]);
  });

  it('draws each diamond as a square turned by 45° whose corners are its four points', () => {
    for (const d of latticeDiamonds(80, 80)) {
      const { left, top, size } = diamondBox(d);
      // Half the diagonal is the reach of the turned square: a side of 20/√2 gives 10, half a
      // diamond's width.
      const [cx, cy, half] = [left + size / 2, top + size / 2, (size * Math.SQRT2) / 2];
      const turned = [
        [cx, cy - half],
        [cx + half, cy],
        [cx, cy + half],
        [cx - half, cy],
      ];
      turned.forEach(([x, y], i) => {
        expect(x).toBeCloseTo(d[i][0], 9);
        expect(y).toBeCloseTo(d[i][1], 9);
      });
    }
  });
});
