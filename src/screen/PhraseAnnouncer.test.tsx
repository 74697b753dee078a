import { render, screen } from '@testing-library/react-native';

// The Android and web announcer, named by file: the test preset would pick the iOS one.
const { PhraseAnnouncer } = jest.requireActual<typeof import('./PhraseAnnouncer')>('./PhraseAnnouncer.tsx');

const READING = 'Hola. 1 de mayo de 2024, 12:34';

describe('the phrase live region', () => {
  it('is there, polite and empty, before the first phrase, and keeps its node when the phrase comes', () => {
    const view = render(<PhraseAnnouncer announcement="" count={0} />);
    const region = screen.getByTestId('phrase-announcement');
    expect(region.props['aria-live']).toBe('polite');
    expect(region).toHaveTextContent('', { exact: true });
    view.rerender(<PhraseAnnouncer announcement={READING} count={1} />);
    expect(screen.getByTestId('phrase-announcement')).toBe(region);
    expect(region).toHaveTextContent(READING, { exact: true });
  });

  it('puts in a new text for each phrase, the same phrase again included, and none in between', () => {
    const view = render(<PhraseAnnouncer announcement={READING} count={1} />);
    const first = screen.getByText(READING);
    // Re-rendering with the same phrase (a tick of the reveal) changes nothing.
    view.rerender(<PhraseAnnouncer announcement={READING} count={1} />);
    expect(screen.getByText(READING)).toBe(first);

    view.rerender(<PhraseAnnouncer announcement={READING} count={2} />);
    const second = screen.getByText(READING);
    expect(second).not.toBe(first);
    expect(screen.getByTestId('phrase-announcement')).toHaveTextContent(READING, { exact: true });
  });
});
