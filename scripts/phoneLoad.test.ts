import { blockingBetween, spread } from './phoneLoad';

describe('the blocking time between the first paint (1000) and the press (2000)', () => {
  it.each`
    task           | blocking | case
    ${[1200, 120]} | ${70}    | ${'a task inside: its time past 50 ms'}
    ${[1200, 40]}  | ${0}     | ${'a short task'}
    ${[900, 200]}  | ${100}   | ${'a task begun before the paint: only its part after the paint, all past its first 50 ms'}
    ${[980, 100]}  | ${50}    | ${'a task begun just before the paint: what is past its first 50 ms, all after the paint'}
    ${[1900, 300]} | ${50}    | ${'a task the press waits for: only until the press'}
    ${[2100, 300]} | ${0}     | ${'a task after the press'}
    ${[500, 3000]} | ${1000}  | ${'a task over the whole stretch'}
  `('$case', ({ task, blocking }) => {
    expect(blockingBetween([task], 1000, 2000)).toBe(blocking);
  });

  it('adds the tasks up', () => {
    expect(
      blockingBetween(
        [
          [1200, 120],
          [1500, 100],
          [1900, 300],
        ],
        1000,
        2000,
      ),
    ).toBe(70 + 50 + 50);
  });
});

test('the spread of visits: median (even counts take the middle two) and extremes', () => {
  expect(spread([5, 1, 3])).toEqual({ median: 3, low: 1, high: 5 });
  expect(spread([4, 1, 3, 10])).toEqual({ median: 3.5, low: 1, high: 10 });
});
