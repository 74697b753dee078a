import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import { lockPortrait } from './lockPortrait';

jest.mock('expo-screen-orientation', () => ({ ...jest.requireActual('expo-screen-orientation'), lockAsync: jest.fn() }));

const refused = () => Promise.reject(new Error('unsupported orientation'));

// Both portraits first; a phone that refuses upside-down (iPhones without a home
// button) gets upright alone; a refusal of both never stops start-up.
test.each([
  ['both portraits are granted', [undefined], [OrientationLock.PORTRAIT]],
  ['upside-down is refused', [refused, undefined], [OrientationLock.PORTRAIT, OrientationLock.PORTRAIT_UP]],
  ['every lock is refused', [refused, refused], [OrientationLock.PORTRAIT, OrientationLock.PORTRAIT_UP]],
])('when %s, start-up asks the locks in turn and goes on', async (_, answers, asked) => {
  const lock = jest.mocked(lockAsync);
  lock.mockReset();
  for (const answer of answers) lock.mockImplementationOnce(answer ?? (() => Promise.resolve()));
  await expect(lockPortrait()).resolves.toBeUndefined();
  expect(lock.mock.calls).toEqual(asked.map((orientation) => [orientation]));
});
