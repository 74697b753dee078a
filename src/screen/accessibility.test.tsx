import { act, fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { NoticeHost } from '../app/NoticeHost';
import type { Reply } from '../service/httpGet';
import { MyHomePage } from './MyHomePage';
import { withProviders } from './testing';

const PHRASE = 'Che, ¿y si probamos mañana?';
const DATE = '2024-05-01T12:34:56Z';
const LABEL = '1 de mayo de 2024, 12:34';

function settings({ screenReader = false, reduceMotion = false }) {
  jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(screenReader);
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
  return jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockImplementation(() => {});
}

async function showPhrase(text = PHRASE) {
  const reply: Reply = {
    status: 200,
    contentType: 'application/json',
    body: new TextEncoder().encode(JSON.stringify({ name: text, phrase_date: { date: DATE } })),
  };
  const service = { url: 'https://frases.example.com/x', token: 't', httpGet: jest.fn(async () => reply) };
  render(withProviders(<NoticeHost><MyHomePage service={service} /></NoticeHost>));
  await act(async () => {}); // the settings arrive
  await act(async () => fireEvent.press(screen.getByTestId('request-button')));
  return async () => act(async () => fireEvent.press(screen.getByTestId('request-button')));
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
  it('hides the text being typed and the cursor, and labels the panel with the whole phrase and date', async () => {
    settings({ screenReader: true });
    await showPhrase();
    await wait(28 * 3);
    expect(isHiddenFromAccessibility(screen.getByTestId('phrase-text'))).toBe(true);
    expect(isHiddenFromAccessibility(screen.getByTestId('phrase-cursor'))).toBe(true);
    const panel = screen.getByTestId('phrase-panel');
    expect(isHiddenFromAccessibility(panel)).toBe(false);
    expect(panel.props.accessibilityLabel).toBe(`${PHRASE}. ${LABEL}`);
    expect(screen.getByRole('button', { name: 'Pedir otra frase a Quelvo' })).toBeOnTheScreen();
  });

  it('announces each phrase once, whole and with its date, politely', async () => {
    const announce = settings({ screenReader: true });
    const again = await showPhrase();
    await wait(28 * (PHRASE.length + 2));
    expect(announce.mock.calls).toEqual([[`${PHRASE}. ${LABEL}`, { queue: true }]]);
    await again();
    expect(announce).toHaveBeenCalledTimes(2);
  });

  it('announces nothing when no screen reader runs', async () => {
    const announce = settings({ screenReader: false });
    await showPhrase();
    await wait(28 * (PHRASE.length + 2));
    expect(announce).not.toHaveBeenCalled();
  });
});

describe('with reduced motion', () => {
  it('shows the phrase whole at once with a cursor that stays solid', async () => {
    settings({ reduceMotion: true });
    await showPhrase();
    expect(screen.getByTestId('phrase-text')).toHaveTextContent(`${PHRASE}▌`, { exact: true });
    const seen = [];
    for (let i = 0; i < 10; i++) {
      seen.push(cursorOpacity());
      await wait(150);
    }
    expect(seen).toEqual(Array(10).fill(1));
  });

  // The blink itself runs on the native driver here; the browser tests watch it.
  it('leaves the reveal as it is when the setting is off', async () => {
    settings({ reduceMotion: false });
    await showPhrase();
    expect(screen.getByTestId('phrase-text')).toHaveTextContent('▌', { exact: true });
    await wait(28 * 3);
    expect(screen.getByTestId('phrase-text')).toHaveTextContent(`${PHRASE.slice(0, 3)}▌`, { exact: true });
  });
});
