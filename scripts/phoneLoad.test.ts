import { blockingBefore, pageTasks, spread, type TraceEvent } from './phoneLoad';

describe('the blocking time from navigation to the press (at 2000)', () => {
  it.each`
    task           | blocking | case
    ${[1200, 120]} | ${70}    | ${'a task before the press: its time past 50 ms'}
    ${[1200, 50]}  | ${0}     | ${'a task of exactly 50 ms'}
    ${[0, 400]}    | ${350}   | ${'a task from navigation on: all of it counts, not only what follows a paint'}
    ${[1900, 300]} | ${50}    | ${'a task the press waits for: only until the press'}
    ${[1960, 300]} | ${0}     | ${'a task begun less than 50 ms before the press'}
    ${[2100, 300]} | ${0}     | ${'a task after the press'}
    ${[-100, 80]}  | ${0}     | ${'a task before navigation'}
    ${[-30, 130]}  | ${80}    | ${'a task across navigation: its part past 50 ms that follows navigation'}
  `('$case', ({ task, blocking }) => {
    expect(blockingBefore([task], 2000)).toBe(blocking);
  });

  it('adds the tasks up', () => {
    expect(
      blockingBefore(
        [
          [100, 300],
          [1200, 120],
          [1900, 300],
        ],
        2000,
      ),
    ).toBe(250 + 70 + 50);
  });
});

test('the spread of visits: median (even counts take the middle two) and extremes', () => {
  expect(spread([5, 1, 3])).toEqual({ median: 3, low: 1, high: 5 });
  expect(spread([4, 1, 3, 10])).toEqual({ median: 3.5, low: 1, high: 10 });
});

describe("the page's main-thread tasks in a browser-wide trace", () => {
  const thread = (pid: number, tid: number, name: string): TraceEvent => ({
    name: 'thread_name',
    ph: 'M',
    pid,
    tid,
    ts: 0,
    args: { name },
  });
  const task = (pid: number, tid: number, ts: number, dur: number): TraceEvent => ({
    name: 'RunTask',
    ph: 'X',
    pid,
    tid,
    ts,
    dur,
  });
  // The page's clock starts at 5,000,000 µs of the trace's: the mark, 1,500 ms in, is at 6,500,000.
  const events = [
    thread(1, 10, 'CrBrowserMain'),
    thread(2, 20, 'CrRendererMain'),
    thread(2, 21, 'Compositor'),
    thread(3, 30, 'CrRendererMain'),
    task(1, 10, 5_100_000, 90_000),
    task(2, 20, 5_190_000, 120_000),
    task(2, 21, 5_300_000, 70_000),
    task(3, 30, 5_400_000, 200_000),
    task(2, 20, 6_000_000, 60_000),
    { name: 'visit-end', ph: 'R', pid: 2, tid: 20, ts: 6_500_000 },
  ];

  it("keeps only the marked page's main thread, on the page's clock", () => {
    expect(pageTasks(events, 1500)).toEqual([
      [190, 120],
      [1000, 60],
    ]);
  });

  it('fails loudly on a trace without the mark or the thread', () => {
    expect(() => pageTasks(events.slice(0, -1), 1500)).toThrow('no end mark');
    expect(() => pageTasks([thread(1, 10, 'CrBrowserMain'), events.at(-1)!], 1500)).toThrow('no main thread');
  });
});
