import type { AndroidConfig } from 'expo/config-plugins';

import { devClientScheme, withDebugScheme, withoutScheme } from './withDebugOnlyEntries';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
const SCHEME = devClientScheme('quelvo');

const view = (...schemes: string[]) => ({
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: schemes.map((scheme) => ({ $: { 'android:scheme': scheme } })),
});
const launcher = { action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }] };
const manifestWith = (filters: object[]): Manifest =>
  ({
    manifest: {
      $: {},
      application: [{ $: {}, activity: [{ $: { 'android:name': '.MainActivity' }, 'intent-filter': filters }] }],
    },
  }) as unknown as Manifest;
const filtersOf = (manifest: Manifest) => manifest.manifest.application![0]!.activity![0]!['intent-filter'];

it('names the scheme as the development client does', () => {
  expect(devClientScheme('quelvo')).toBe('exp+quelvo');
  expect(devClientScheme('My App_2')).toBe('exp+myapp2');
});

describe('the main manifest', () => {
  it.each([
    ['a filter holding only the scheme goes', [launcher, view(SCHEME)], [launcher]],
    [
      'a filter shared with another scheme keeps that one',
      [launcher, view('ar.quelvo.app', SCHEME)],
      [launcher, view('ar.quelvo.app')],
    ],
    ['a similar scheme stays', [view(`${SCHEME}x`), view('EXP+QUELVO')], [view(`${SCHEME}x`), view('EXP+QUELVO')]],
    ['nothing to take is no change', [launcher], [launcher]],
  ])('%s', (_, before, after) => expect(filtersOf(withoutScheme(manifestWith(before), SCHEME))).toEqual(after));
});

describe('a debug manifest', () => {
  it('gets the scheme on the main activity once, however often prebuild runs', () => {
    const bare = { manifest: { $: {}, application: [{ $: {} }] } } as unknown as Manifest;
    const once = withDebugScheme(bare, SCHEME);
    const twice = withDebugScheme(structuredClone(once), SCHEME);
    expect(twice).toEqual(once);
    const [activity] = once.manifest.application![0]!.activity!;
    expect(activity!.$['android:name']).toBe('.MainActivity');
    expect(activity!['intent-filter']!.map((f) => f.data)).toEqual([[{ $: { 'android:scheme': SCHEME } }]]);
  });

  it('keeps what the activity already has', () => {
    expect(filtersOf(withDebugScheme(manifestWith([launcher]), SCHEME))).toEqual([
      launcher,
      expect.objectContaining(view(SCHEME)),
    ]);
  });
});
