/*
 * Checks how `workBetweenMarks` adds up main-thread task time between the start and end marks,
 * using small hand-made traces.
 */
import { workBetweenMarks, type TraceEvent } from '../../scripts/bench_lexicon';

const main = { pid: 1, tid: 7 };
const mark = (name: string, ts: number): TraceEvent => ({ name, ph: 'R', ts, ...main });
const task = (ts: number, dur: number, where = main): TraceEvent => ({
  name: 'RunTask',
  ph: 'X',
  ts,
  dur,
  ...where,
});

describe('the main-thread work between the timer marks', () => {
  it.each([
    ['one task holding both marks', [task(0, 50)], 10, 40, 30],
    ['idle wait between tasks is left out', [task(0, 20), task(40, 10)], 10, 45, 15],
    ['a nested task counts once', [task(0, 30), task(5, 10)], 0, 30, 30],
    ['tasks of other threads are left out', [task(0, 30, { pid: 1, tid: 9 }), task(0, 10)], 0, 30, 10],
    ['tasks after the end are left out', [task(0, 10), task(60, 10)], 0, 50, 10],
  ])('%s', (_, tasks, from, to, ms) => {
    // The table is in milliseconds while trace events count microseconds, so times and durations
    // are scaled up here.
    const events = [...tasks, mark('bench:start', from * 1000), mark('bench:end', to * 1000)].map((e) =>
      e.name === 'RunTask' ? { ...e, ts: e.ts * 1000, dur: (e.dur ?? 0) * 1000 } : e,
    );
    // Tasks are clipped to the marks: with marks at 10 and 45, the task 0–20 gives 10 and the task
    // 40–50 gives 5, so 15.
    expect(workBetweenMarks(events)).toBeCloseTo(ms);
  });

  it('gives no figure when a mark is missing', () => {
    expect(workBetweenMarks([task(0, 10), mark('bench:start', 0)])).toBeNaN();
  });
});
