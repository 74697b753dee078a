import { act, isHiddenFromAccessibility, renderAsync, screen, userEvent, within } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';

import type { Reply } from '../client/httpGet';
import { withProviders } from '../ui/testing';
import { MyHomePage } from './MyHomePage';

const PHRASE = 'Che, ¿y si probamos mañana?';
const DATE = '2024-05-01T12:34:56Z';
const LABEL = '1 de mayo de 2024, 12:34';
/** The phrase ends in a question mark: no full stop before the date. */
const READING = `${PHRASE} ${LABEL}`;

function settings({ screenReader = false, reduceMotion = false }) {
  jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(screenReader);
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
  return jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockImplementation(() => {});
}

/** What VoiceOver was handed besides the wait, which the status region says. */
const phrasesTold = (announce: jest.SpyInstance) => announce.mock.calls.filter(([text]) => text !== 'Esperando la frase');

const phraseReply = (text: string): Reply => ({
  status: 200,
  contentType: 'application/json',
  body: new TextEncoder().encode(JSON.stringify({ name: text, phrase_date: { date: DATE } })),
});

/** The one button, whatever it says. */
const button = () => screen.getByRole('button', { name: /^Pedir (otra )?frase a Quelvo/ });

/** Renders the screen; the settings have arrived when it resolves. */
async function mount(httpGet: () => Promise<Reply>) {
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  const client = { url: 'https://frases.example.com/x', token: 't', httpGet: jest.fn(httpGet) };
  await renderAsync(withProviders(<MyHomePage client={client} />));
  return { user, httpGet: client.httpGet };
}

/** Asks for a phrase and holds the reply back until `answer` is called, so its reveal starts there. */
async function askAndWait(text = PHRASE) {
  let release: (reply: Reply) => void = () => {};
  const { user, httpGet } = await mount(() => new Promise<Reply>((resolve) => (release = resolve)));
  await user.press(button());
  const answer = () => act(async () => release(phraseReply(text)));
  return { user, httpGet, answer };
}

/** Shows a phrase; the function it gives asks for the next one, answered at once. */
async function showPhrase(text = PHRASE) {
  const { user, answer } = await askAndWait(text);
  await answer();
  return async () => {
    await user.press(button());
    await answer();
  };
}

const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const cursorOpacity = () => StyleSheet.flatten(screen.getByTestId('phrase-cursor').props.style).opacity;

beforeEach(() => {
  jest.useFakeTimers();
  // The preset's AccessibilityInfo functions are mocks already: spying reuses them, calls and all.
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('with a screen reader', () => {
  it('reads the phrase and date once, from one hidden text, with no stop doubled', async () => {
    settings({ screenReader: true });
    await showPhrase();
    await wait(28 * 3);
    for (const drawn of [screen.getByText('Che▌'), screen.getByTestId('phrase-cursor'), screen.getByText(LABEL)]) {
      expect(isHiddenFromAccessibility(drawn)).toBe(true);
    }
    const reading = screen.getByTestId('phrase-announcement');
    expect(reading).toHaveTextContent(READING, { exact: true });
    // Nothing else that a screen reader reaches holds the phrase or the date.
    const readable = screen.getAllByText(/probamos|de mayo/, { includeHiddenElements: false });
    expect(readable).toHaveLength(1);
    expect(within(reading).getByText(READING)).toBe(readable[0]);
    expect(screen.getByTestId('phrase-panel').props.accessibilityLabel).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Pedir otra frase a Quelvo' })).toBeOnTheScreen();
  });

  it('announces each phrase once, whole and with its date, also the same phrase twice', async () => {
    const announce = settings({ screenReader: true });
    const again = await showPhrase();
    await wait(28 * (PHRASE.length + 2));
    expect(phrasesTold(announce)).toEqual([[READING, { queue: true }]]);
    await again();
    await wait(28 * (PHRASE.length + 2));
    expect(phrasesTold(announce)).toEqual([
      [READING, { queue: true }],
      [READING, { queue: true }],
    ]);
  });

  it('announces the first phrase once even when it comes before the screen reader setting is known', async () => {
    const announce = settings({});
    const answers: ((on: boolean) => void)[] = [];
    jest
      .spyOn(AccessibilityInfo, 'isScreenReaderEnabled')
      .mockImplementation(() => new Promise<boolean>((resolve) => answers.push(resolve)));
    await showPhrase();
    expect(phrasesTold(announce)).toEqual([]);
    await act(async () => answers.forEach((answer) => answer(true)));
    await wait(28 * (PHRASE.length + 2));
    expect(phrasesTold(announce)).toEqual([[READING, { queue: true }]]);
  });

  it('announces nothing when no screen reader runs', async () => {
    const announce = settings({ screenReader: false });
    await showPhrase();
    await wait(28 * (PHRASE.length + 2));
    expect(phrasesTold(announce)).toEqual([]);
  });
});

describe('while a phrase is on its way', () => {
  it('names the button as waiting, unavailable and busy, hides the spinner and turns presses away', async () => {
    settings({ screenReader: true });
    const { user, httpGet, answer } = await askAndWait();
    const button = screen.getByRole('button', { name: 'Pedir frase a Quelvo: esperando la frase' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(isHiddenFromAccessibility(screen.getByTestId('request-spinner'))).toBe(true);
    expect(screen.queryByRole('progressbar')).toBeNull();

    await user.press(button);
    expect(httpGet).toHaveBeenCalledTimes(1);

    await answer();
    expect(screen.getByRole('button', { name: 'Pedir otra frase a Quelvo' })).not.toBeBusy();
  });
});

describe('with reduced motion', () => {
  it('shows the phrase whole at once with a cursor that stays solid', async () => {
    settings({ reduceMotion: true });
    await showPhrase();
    expect(screen.getByText(`${PHRASE}▌`)).toBeOnTheScreen();
    const seen = [];
    for (let i = 0; i < 10; i++) {
      seen.push(cursorOpacity());
      await wait(150);
    }
    expect(seen).toEqual(Array(10).fill(1));
  });

  // The turn runs on the native driver here, so what is asked of Animated is what a phone shows.
  it.each`
    reduceMotion | turns
    ${true}      | ${false}
    ${false}     | ${true}
  `('with less motion asked for: $reduceMotion, the waiting spinner turns: $turns', async ({ reduceMotion, turns }) => {
    settings({ reduceMotion });
    const { user } = await mount(() => new Promise<Reply>(() => {}));
    // Spied once the screen is up: the cursor's blink clock loops from the start.
    const loop = jest.spyOn(Animated, 'loop');
    await user.press(button());
    expect(screen.getByTestId('request-spinner')).toBeOnTheScreen();
    expect(loop.mock.calls.length > 0).toBe(turns);
  });

  // The blink itself runs on the native driver here; the browser tests watch it.
  it('leaves the reveal as it is when the setting is off', async () => {
    settings({ reduceMotion: false });
    await showPhrase();
    // Nothing typed yet: the text holds the cursor alone, which no words find.
    expect(screen.getByTestId('phrase-text')).toHaveTextContent('▌', { exact: true });
    await wait(28 * 3);
    expect(screen.getByText(`${PHRASE.slice(0, 3)}▌`)).toBeOnTheScreen();
  });
});
