import * as ScreenOrientation from 'expo-screen-orientation';

// Both portraits where the device allows it. iPhones without a home button refuse
// upside-down and reject the lock; upright alone is then the best we can get.
// A refused lock never stops start-up: the app still works in whatever orientation it has.
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  } catch {
    try {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    } catch {
      // Nothing more to try.
    }
  }
}
