import { blockingBefore, spread } from './phoneLoad';

describe('the blocking time from navigation to the press (at 2000)', () => {
  it.each`
    task           | blocking | case
    ${[1200, 120]} | ${70}    | ${'a task before the press: its time past 50 ms'}
    ${[1200, 50]}  | ${0}     | ${'a task of exactly 50 ms'}
    ${[0, 400]}    | ${350}   | ${'a task from navigation on: all of it counts, not only what follows a paint'}
    ${[1900, 300]} | ${50}    | ${'a task the press waits for: only until the press'}
    ${[1960, 300]} | ${0}     | ${'a task begun less than 50 ms before the press'}
    ${[2100, 300]} | ${0}     | ${'a task after the press'}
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
