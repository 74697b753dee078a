import { revealAfter } from './typingReveal';

describe('revealAfter', () => {
  it.each`
    text         | ticks | visibleText | typing
    ${'Hola'}    | ${0}  | ${''}       | ${true}
    ${'Hola'}    | ${1}  | ${'H'}      | ${true}
    ${'Hola'}    | ${4}  | ${'Hola'}   | ${true}
    ${'Hola'}    | ${5}  | ${'Hola'}   | ${false}
    ${'Hola'}    | ${50} | ${'Hola'}   | ${false}
    ${''}        | ${0}  | ${''}       | ${true}
    ${''}        | ${1}  | ${''}       | ${false}
    ${'😀!'}     | ${1}  | ${'\ud83d'} | ${true}
    ${'😀!'}     | ${2}  | ${'😀'}     | ${true}
    ${'e\u0301'} | ${1}  | ${'e'}      | ${true}
  `('$text after $ticks ticks shows "$visibleText", typing $typing', ({ text, ticks, visibleText, typing }) => {
    expect(revealAfter(text, ticks, false)).toEqual({ visibleText, typing });
  });

  it('with reduced motion shows the whole text, done, from the first look', () => {
    expect(revealAfter('Hola', 0, true)).toEqual({ visibleText: 'Hola', typing: false });
  });
});
