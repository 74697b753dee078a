import { act, renderHook } from '@testing-library/react-native';

import { usePhraseScreenState } from './usePhraseScreenState';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function mountScreen() {
  const hook = renderHook(() => usePhraseScreenState());
  const fields = () => hook.result.current.fields;
  const startTyping = (text: string) => act(() => hook.result.current.startTyping(text));
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return { ...hook, fields, startTyping, wait };
}

describe('typing reveal', () => {
  it('starts with the whole text set and nothing visible, then one code unit every 28 ms', () => {
    const s = mountScreen();
    s.startTyping('Hola');
    expect(s.fields()).toMatchObject({ fullText: 'Hola', visibleText: '', typing: true });
    const seen: string[] = [];
    for (let tick = 0; tick < 4; tick++) {
      s.wait(27);
      seen.push(s.fields().visibleText);
      s.wait(1);
      seen.push(s.fields().visibleText);
    }
    expect(seen).toEqual(['', 'H', 'H', 'Ho', 'Ho', 'Hol', 'Hol', 'Hola']);
    expect(s.fields().typing).toBe(true);
    s.wait(28);
    expect(s.fields()).toMatchObject({ visibleText: 'Hola', typing: false });
  });

  it.each`
    text    | ends   | note
    ${''}   | ${28}  | ${'an empty text ends at the first tick'}
    ${'a'}  | ${56}  | ${'one code unit is visible at 28 ms and done at 56 ms'}
    ${'😀'} | ${84}  | ${'a surrogate pair takes two ticks'}
  `('$note', ({ text, ends }: { text: string; ends: number }) => {
    const s = mountScreen();
    s.startTyping(text);
    s.wait(ends - 1);
    expect(s.fields().typing).toBe(true);
    s.wait(1);
    expect(s.fields()).toMatchObject({ fullText: text, visibleText: text, typing: false });
  });

  it('shows half a surrogate pair for one tick', () => {
    const s = mountScreen();
    s.startTyping('😀!');
    s.wait(28);
    expect(s.fields().visibleText).toBe('\ud83d');
    s.wait(28);
    expect(s.fields().visibleText).toBe('😀');
  });

  it.each([
    ['another text', 'xyz'],
    ['the same text', 'abcd'],
  ])('restarts from empty when given %s mid-reveal, and the old reveal adds nothing', (_, next) => {
    const s = mountScreen();
    s.startTyping('abcd');
    s.wait(56);
    expect(s.fields().visibleText).toBe('ab');
    s.startTyping(next);
    expect(s.fields()).toMatchObject({ fullText: next, visibleText: '', typing: true });
    s.wait(27);
    expect(s.fields().visibleText).toBe('');
    s.wait(1);
    expect(s.fields().visibleText).toBe(next[0]);
    s.wait(28 * next.length);
    expect(s.fields()).toMatchObject({ fullText: next, visibleText: next, typing: false });
  });

  it('stops the timer when the screen goes away mid-reveal', () => {
    const s = mountScreen();
    s.startTyping('a long phrase');
    s.wait(56);
    const clear = jest.spyOn(global, 'clearInterval');
    s.unmount();
    expect(clear).toHaveBeenCalled();
    s.wait(28 * 20);
    expect(s.result.current.fields.visibleText).toBe('a ');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts nothing on a screen that has gone away', () => {
    const s = mountScreen();
    const { startTyping } = s.result.current;
    s.unmount();
    const before = jest.getTimerCount();
    act(() => startTyping('tarde'));
    expect(jest.getTimerCount()).toBe(before);
    s.wait(28 * 10);
    expect(s.result.current.fields).toMatchObject({ fullText: '', typing: false });
  });
});
