import { act, renderHook } from '@testing-library/react-native';

import { useTypingReveal } from './useTypingReveal';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A reveal as the phrase text runs it: `startTyping` hands it a new phrase. */
function mountReveal(options: { reduceMotion?: boolean } = {}) {
  let run = 0;
  const { result, rerender, unmount } = renderHook(
    ({ text, run }: { text: string; run: number }) => useTypingReveal(text, run, options),
    { initialProps: { text: '', run } },
  );
  const view = () => result.current;
  // rerender runs in act itself.
  const startTyping = (text: string) => rerender({ text, run: ++run });
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return { result, unmount, view, startTyping, wait };
}

// What each tick shows is revealAfter's (typingReveal.test.ts); here, the timer that runs it.
describe('typing reveal', () => {
  it('starts with nothing visible, then one code unit every 28 ms', () => {
    const s = mountReveal();
    s.startTyping('Hola');
    expect(s.view()).toEqual({ visibleText: '', typing: true });
    const seen: string[] = [];
    for (let tick = 0; tick < 4; tick++) {
      s.wait(27);
      seen.push(s.view().visibleText);
      s.wait(1);
      seen.push(s.view().visibleText);
    }
    expect(seen).toEqual(['', 'H', 'H', 'Ho', 'Ho', 'Hol', 'Hol', 'Hola']);
    expect(s.view().typing).toBe(true);
    s.wait(28);
    expect(s.view()).toEqual({ visibleText: 'Hola', typing: false });
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['another text', 'xyz'],
    ['the same text', 'abcd'],
  ])('restarts from empty when given %s mid-reveal, and the old reveal adds nothing', (_, next) => {
    const s = mountReveal();
    s.startTyping('abcd');
    s.wait(56);
    expect(s.view().visibleText).toBe('ab');
    s.startTyping(next);
    expect(s.view()).toEqual({ visibleText: '', typing: true });
    expect(jest.getTimerCount()).toBe(1);
    s.wait(27);
    expect(s.view().visibleText).toBe('');
    s.wait(1);
    expect(s.view().visibleText).toBe(next[0]);
    s.wait(28 * next.length);
    expect(s.view()).toEqual({ visibleText: next, typing: false });
  });

  it('stops the timer when the screen goes away mid-reveal', () => {
    const s = mountReveal();
    s.startTyping('a long phrase');
    s.wait(56);
    const clear = jest.spyOn(global, 'clearInterval');
    s.unmount();
    expect(clear).toHaveBeenCalled();
    s.wait(28 * 20);
    expect(s.result.current.visibleText).toBe('a ');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('with reduced motion shows each phrase whole at once and starts no timer', () => {
    const s = mountReveal({ reduceMotion: true });
    s.startTyping('Hola');
    expect(s.view()).toEqual({ visibleText: 'Hola', typing: false });
    expect(jest.getTimerCount()).toBe(0);
  });
});
