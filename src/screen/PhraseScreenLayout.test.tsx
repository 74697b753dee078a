import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Animated, StyleSheet } from 'react-native';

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
  const padding = () => StyleSheet.flatten(screen.getByTestId('phrase-scroll').props.contentContainerStyle).paddingBottom;

  // Heights: the scroll view, the column in it, the notice; the padding under the column.
  it.each`
    window          | viewport | column | notice | bottom
    ${'a phone'}    | ${811}   | ${250} | ${48}  | ${16}
    ${'200 % zoom'} | ${296}   | ${200} | ${48}  | ${48}
    ${'400 % zoom'} | ${180}   | ${340} | ${68}  | ${84}
    ${'no notice'}  | ${180}   | ${340} | ${0}   | ${16}
  `('on $window, the column leaves $bottom under it', async ({ viewport, column, notice, bottom }) => {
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
    fireEvent(screen.getByTestId('phrase-scroll'), 'layout', layout(viewport));
    fireEvent(screen.getByTestId('phrase-column'), 'layout', layout(column));
    expect(padding()).toBe(16);
    if (notice > 0) {
      await act(async () => showNotice('El servidor tuvo un problema. Intentá más tarde.'));
      fireEvent(screen.getByTestId('notice'), 'layout', layout(notice));
    }
    expect(padding()).toBe(bottom);
  });
});
