import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Animated, ScrollView, StyleSheet } from 'react-native';

import { type ShowNotice, useShowNotice } from '../ui/NoticeHost';
import { withProviders } from '../ui/testing';
import { PhraseScreenLayout } from './PhraseScreenLayout';
import { createBlinkClock } from './cursor/blinkClock';
import { INITIAL_FIELDS, type PhraseScreenFields } from './phraseScreenReducer';

function show(change: Partial<PhraseScreenFields>, dateLabel: string | null = null) {
  const fields = { ...INITIAL_FIELDS, ...change };
  render(
    withProviders(
      <PhraseScreenLayout
        fields={fields}
        blink={{ clock: createBlinkClock(0), cursorBlinkController: new Animated.Value(0) }}
        dateLabel={dateLabel}
        onRequest={() => {}}
      />,
    ),
  );
}

describe('what the phrase screen shows', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // `label` is the button's drawn text: none while the spinner stands in its place.
  it.each`
    state              | fields                                                                  | name                                               | label                          | disabled | hint
    ${'empty'}         | ${{}}                                                                   | ${'Pedir frase a Quelvo'}                          | ${'Pedir frase a Quelvo'}      | ${false} | ${true}
    ${'first request'} | ${{ loading: true }}                                                    | ${'Pedir frase a Quelvo: esperando la frase'}      | ${''}                          | ${true}  | ${true}
    ${'typing'}        | ${{ fullText: 'Hola', hasPhrase: true, phraseCount: 1 }}                | ${'Pedir otra frase a Quelvo'}                     | ${'Pedir otra frase a Quelvo'} | ${false} | ${false}
    ${'shown, busy'}   | ${{ fullText: 'Hola', loading: true, hasPhrase: true, phraseCount: 1 }} | ${'Pedir otra frase a Quelvo: esperando la frase'} | ${''}                          | ${true}  | ${false}
  `('$state', ({ fields, name, label, disabled, hint }) => {
    show(fields);
    const button = screen.getByRole('button', { name, disabled });
    expect(button).toHaveTextContent(label, { exact: true });
    expect(screen.queryByTestId('request-spinner') !== null).toBe(label === '');
    expect(screen.queryByText('Tocá para pedir una frase a Quelvo') !== null).toBe(hint);
    expect(screen.queryByTestId('phrase-panel') !== null).toBe(!hint);
    expect(screen.queryByTestId('date-label')).toBeNull();
  });

  it('shows the revealed part of the phrase followed by the cursor', () => {
    show({ fullText: 'Hola', phraseCount: 1 });
    act(() => jest.advanceTimersByTime(56));
    expect(screen.getByText('Ho▌')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('phrase-cursor').props.style).opacity).toBe(1);
  });

  it.each([
    ['a date', '1 de mayo de 2024, 12:34'],
    ['an empty date', ''],
  ])('shows the date label box for %s', (_, label) => {
    show({ fullText: 'Hola', phraseCount: 1 }, label);
    expect(screen.getByTestId('date-label')).toHaveTextContent(label, { exact: true });
  });
});

describe('room for a notice', () => {
  // The phrase shown types itself out; on fake timers its ticks wait for the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  let showNotice: ShowNotice = () => {};
  function Grab() {
    const show = useShowNotice();
    useEffect(() => {
      showNotice = show;
    }, [show]);
    return null;
  }
  const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
  const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
  beforeEach(() => scrollTo.mockClear());

  // Heights: the screen (88 above the scroll view, 16 below it), the column in the
  // scroll view, the notice with its margins, and how far the user had scrolled;
  // then the scroll view's bottom edge and where the column is scrolled to: at
  // most to 6 above the button (16 down the column), where its focus ring ends.
  it.each`
    window                    | screenHeight | column | notice | scrolled | bottom | scrolledTo
    ${'a phone'}              | ${915}       | ${250} | ${64}  | ${0}     | ${16}  | ${undefined}
    ${'200 % zoom'}           | ${360}       | ${170} | ${64}  | ${0}     | ${80}  | ${10}
    ${'400 % zoom'}           | ${360}       | ${340} | ${84}  | ${0}     | ${100} | ${10}
    ${'400 %, scrolled down'} | ${360}       | ${340} | ${84}  | ${100}   | ${100} | ${184}
    ${'no notice'}            | ${360}       | ${340} | ${0}   | ${0}     | ${16}  | ${undefined}
  `('on $window, the notice takes $bottom at the bottom and the column scrolls to $scrolledTo', async (row) => {
    render(
      withProviders(
        <>
          <Grab />
          <PhraseScreenLayout
            fields={{ ...INITIAL_FIELDS, fullText: 'Hola', phraseCount: 1 }}
            blink={{ clock: createBlinkClock(0), cursorBlinkController: new Animated.Value(0) }}
            dateLabel="1 de mayo de 2024, 12:34"
          />
        </>,
      ),
    );
    fireEvent(screen.getByTestId('phrase-screen'), 'layout', layout(row.screenHeight));
    fireEvent(screen.getByTestId('phrase-column'), 'layout', layout(row.column));
    fireEvent.scroll(screen.getByTestId('phrase-scroll'), { nativeEvent: { contentOffset: { x: 0, y: row.scrolled } } });
    if (row.notice > 0) {
      await act(async () => showNotice('El servidor tuvo un problema. Intentá más tarde.'));
      fireEvent(screen.getByTestId('notice'), 'layout', layout(row.notice - 16));
    }
    expect(StyleSheet.flatten(screen.getByTestId('phrase-scroll').props.style).bottom).toBe(row.bottom);
    expect(scrollTo.mock.calls.map(([to]) => to.y).at(-1)).toBe(row.scrolledTo);
  });
});
