// What a phone's screen reader gets from the screen, run under each phone
// platform's preset by phoneAccessibility.<platform>.test.tsx.
import { act, isHiddenFromAccessibility, renderAsync, screen, userEvent, within } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import type { Reply } from '../client/httpGet';
import { withProviders } from '../ui/testing';
import { MyHomePage } from './MyHomePage';

const PHRASE = 'Che, ¿y si probamos mañana?';
const READING = `${PHRASE} 1 de mayo de 2024, 12:34`;
const SERVER_NOTICE = 'El servidor tuvo un problema. Intentá más tarde.';

const reply = (status: number, body: unknown): Reply => ({
  status,
  contentType: 'application/json',
  body: new TextEncoder().encode(JSON.stringify(body)),
});

/** The screen with its button pressed once; the reply waits for `answer`. */
async function pressAndHold() {
  jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
  // The preset's function is a mock already: its calls from earlier tests go.
  jest
    .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
    .mockClear()
    .mockImplementation(() => {});
  let release: (reply: Reply) => void = () => {};
  const client = {
    url: 'https://frases.example.com/x',
    token: 't',
    httpGet: () => new Promise<Reply>((resolve) => (release = resolve)),
  };
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await renderAsync(withProviders(<MyHomePage client={client} />));
  await user.press(screen.getByRole('button'));
  return { answer: (r: Reply) => act(async () => release(r)) };
}

const statusText = () => screen.getByTestId('notice-status');

export function describePhone(platform: 'android' | 'ios') {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('runs under its own preset', () => expect(Platform.OS).toBe(platform));

  it('marks the wait busy on the button, an accessibility element, and nowhere else', async () => {
    await pressAndHold();
    const button = screen.getByRole('button', { name: 'Pedir frase a Quelvo: esperando la frase' });
    expect(button).toBeBusy();
    expect(button.props.accessible).not.toBe(false);
    const busy = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: Record<string, unknown> }) =>
        typeof node.type === 'string' && node.props['aria-busy'] === true,
    );
    // By test id: a failing match would print whole render trees.
    expect(busy.map((node: { props: Record<string, unknown> }) => node.props.testID)).toEqual([]);
  });

  it('says in the status region that it waits, and on iOS hands VoiceOver the same words', async () => {
    const { answer } = await pressAndHold();
    expect(statusText()).toHaveTextContent('Esperando la frase', { exact: true });
    const told = jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions).mock.calls;
    expect(told).toEqual(platform === 'ios' ? [['Esperando la frase', { queue: true }]] : []);
    await answer(reply(503, {}));
    expect(statusText()).toHaveTextContent(SERVER_NOTICE, { exact: true });
    expect(within(statusText()).getByText(SERVER_NOTICE).props.accessibilityLanguage).toBe('es-AR');
  });

  it('gives the phrase reading in Spanish, readable and selectable, with the screen from the start', async () => {
    const { answer } = await pressAndHold();
    const region = screen.getByTestId('phrase-announcement');
    expect(region).toHaveTextContent('', { exact: true });
    await answer(reply(200, { name: PHRASE, phrase_date: { date: '2024-05-01T12:34:56Z' } }));
    expect(screen.getByTestId('phrase-announcement')).toBe(region);
    const reading = within(region).getByText(READING);
    expect(isHiddenFromAccessibility(reading)).toBe(false);
    expect(reading.props).toMatchObject({ accessibilityLanguage: 'es-AR', selectable: true });
    expect(statusText()).toHaveTextContent('', { exact: true });
  });

  it('draws the button as tall as its touch target, with no slop to make up for it', async () => {
    await pressAndHold();
    const button = screen.getByRole('button');
    expect(button.props.hitSlop).toBeUndefined();
    // The box the spinner (or label) sits in sets the button's drawn height.
    let drawn = within(button).getByTestId('request-spinner').parent;
    while (drawn && StyleSheet.flatten(drawn.props.style)?.minHeight === undefined) drawn = drawn.parent;
    expect(StyleSheet.flatten(drawn!.props.style).minHeight).toBeGreaterThanOrEqual(48);
  });
}
