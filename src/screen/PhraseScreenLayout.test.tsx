import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { PhraseScreenLayout } from './PhraseScreenLayout';
import { withProviders } from './testing';
import { createBlinkClock } from './cursor/blinkClock';
import { INITIAL_FIELDS, type PhraseScreenFields } from './phraseScreenReducer';

function show(change: Partial<PhraseScreenFields>, dateLabel?: string) {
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

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const buttonText = () => screen.getByTestId('request-button');

describe('what the phrase screen shows', () => {
  it.each`
    state              | fields                                                            | label                          | disabled | hint
    ${'empty'}         | ${{}}                                                             | ${'Pedir frase a Quelvo'}      | ${false} | ${true}
    ${'first request'} | ${{ loading: true }}                                              | ${null}                        | ${true}  | ${true}
    ${'typing'}        | ${{ fullText: 'Hola', hasPhrase: true, phraseCount: 1 }} | ${'Pedir otra frase a Quelvo'} | ${false} | ${false}
    ${'shown, busy'}   | ${{ fullText: 'Hola', loading: true, hasPhrase: true, phraseCount: 1 }} | ${null}             | ${true}  | ${false}
  `('$state', ({ fields, label, disabled, hint }) => {
    show(fields);
    const button = buttonText();
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    if (label) expect(button).toHaveTextContent(label);
    else expect(screen.getByTestId('request-spinner')).toBeOnTheScreen();
    expect(screen.queryByText('Tocá para pedir una frase a Quelvo') !== null).toBe(hint);
    expect(screen.queryByTestId('phrase-panel') !== null).toBe(!hint);
    expect(screen.queryByTestId('date-label')).toBeNull();
  });

  it('shows the revealed part of the phrase followed by the cursor', () => {
    show({ fullText: 'Hola', phraseCount: 1 });
    act(() => jest.advanceTimersByTime(56));
    expect(screen.getByTestId('phrase-text')).toHaveTextContent('Ho▌');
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
