import realColor from 'color';

import color from './paperColor';

// The stand-in must print what the real package prints for every call Paper makes.
const INPUTS = [
  '#515b92',
  '#fbf8ff',
  '#1B1B21',
  '#fff',
  '#0008',
  '#aabbcc80',
  '#6750a4',
  '#e8def8',
  '#b3261e',
  'rgba(28, 27, 31, 0.12)',
  'rgb(81, 91, 146)',
  'rgba(0,0,0,0.5)',
  'white',
  'black',
  'transparent',
];

describe('the web stand-in for color', () => {
  it.each(INPUTS)('agrees with color on %s', (input) => {
    const ours = color(input);
    const theirs = realColor(input);
    expect(ours.rgb().string()).toBe(theirs.rgb().string());
    expect(ours.hex()).toBe(theirs.hex());
    expect(ours.isLight()).toBe(theirs.isLight());
    for (const a of [0, 0.12, 0.32, 1, 1.5]) expect(ours.alpha(a).rgb().string()).toBe(theirs.alpha(a).rgb().string());
    expect(ours.fade(0.5).rgb().string()).toBe(theirs.fade(0.5).rgb().string());
    for (const ratio of [0, 0.1, 0.2, 0.5, 1, 3]) {
      expect(ours.darken(ratio).rgb().string()).toBe(theirs.darken(ratio).rgb().string());
      expect(ours.lighten(ratio).rgb().string()).toBe(theirs.lighten(ratio).rgb().string());
      expect(ours.lighten(ratio).hex()).toBe(theirs.lighten(ratio).hex());
    }
    for (const other of ['#ffffff', 'rgba(81, 91, 146, 0.4)'])
      for (const w of [0, 0.05, 0.08, 0.11, 0.12, 0.14, 0.5, 1]) {
        expect(ours.mix(color(other), w).rgb().string()).toBe(theirs.mix(realColor(other), w).rgb().string());
        expect(ours.mix(color(other), w).hex()).toBe(theirs.mix(realColor(other), w).hex());
      }
  });

  it('refuses what it cannot read, as color does', () => {
    expect(() => color('hsl(0, 0%, 0%)')).toThrow('Unable to parse color');
    expect(() => realColor('not a colour')).toThrow();
  });
});
