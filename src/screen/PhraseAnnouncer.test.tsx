import { render, screen } from '@testing-library/react-native';

// The Android and web announcer, named by file: the test preset would pick the iOS one.
const { PhraseAnnouncer } = jest.requireActual<typeof import('./PhraseAnnouncer')>('./PhraseAnnouncer.tsx');

it('puts the phrase in a polite live region', () => {
  render(<PhraseAnnouncer announcement="Hola. 1 de mayo de 2024, 12:34" count={1} />);
  const region = screen.getByTestId('phrase-announcement');
  expect(region.props['aria-live']).toBe('polite');
  expect(region).toHaveTextContent('Hola. 1 de mayo de 2024, 12:34');
});
