import { isoTime } from './logging';

afterEach(() => jest.restoreAllMocks());

test('the time of a line follows the clock to the millisecond, however often it is asked for', () => {
  const clock = jest.spyOn(Date, 'now');
  for (const ms of [0, 0, 1, 1, 86_400_000 + 999, 0]) {
    clock.mockReturnValue(ms);
    expect(isoTime()).toBe(`,"time":"${new Date(ms).toISOString()}"`);
  }
});
