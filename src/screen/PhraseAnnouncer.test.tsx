import { act, render, screen } from '@testing-library/react-native';

// The Android and web announcer, named by file: the test preset would pick the iOS one.
const { PhraseAnnouncer, SETTLE_MS } = jest.requireActual<typeof import('./PhraseAnnouncer')>('./PhraseAnnouncer.tsx');

const READING = 'Hola. 1 de mayo de 2024, 12:34';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the phrase live region', () => {
  it('comes on screen empty and polite, and gets the reading only once it is there', async () => {
    render(<PhraseAnnouncer announcement={READING} count={1} />);
    const region = screen.getByTestId('phrase-announcement');
    expect(region.props['aria-live']).toBe('polite');
    expect(region).toHaveTextContent('', { exact: true });
    await act(async () => jest.advanceTimersByTime(SETTLE_MS));
    expect(region).toHaveTextContent(READING, { exact: true });
  });

  it('puts in a new text for each phrase, the same phrase again included, and none in between', async () => {
    const view = render(<PhraseAnnouncer announcement={READING} count={1} />);
    await act(async () => jest.advanceTimersByTime(SETTLE_MS));
    const first = screen.getByText(READING);
    // Re-rendering with the same phrase (a tick of the reveal) changes nothing.
    view.rerender(<PhraseAnnouncer announcement={READING} count={1} />);
    await act(async () => jest.advanceTimersByTime(SETTLE_MS));
    expect(screen.getByText(READING)).toBe(first);

    view.rerender(<PhraseAnnouncer announcement={READING} count={2} />);
    await act(async () => jest.advanceTimersByTime(SETTLE_MS));
    const second = screen.getByText(READING);
    expect(second).not.toBe(first);
    expect(screen.getByTestId('phrase-announcement')).toHaveTextContent(READING, { exact: true });
  });
});
