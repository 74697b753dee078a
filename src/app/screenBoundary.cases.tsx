// The root's failure screen, run under each platform's preset by screenBoundary.<platform>.test.tsx.
import { renderAsync, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Portal } from 'react-native-paper';

import { FrasesApp } from './FrasesApp';

// The screen stands in for the real one so a test can make it fail to draw,
// in the screen itself or in the portal the notices are drawn in.
// (Named `mock…`: the only names a mock factory may reach.)
let mockFailIn: 'screen' | 'portal' | 'providers' | null = null;
let mockMounts = 0;
const mockFault = new Error('a call the stand-in does not support');

function MockExplodes(): never {
  throw mockFault;
}

// A device's safe area, measured at launch; the test renderer measures none.
jest.mock('./initialMetrics', () => ({
  initialMetrics: { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } },
}));
// The providers fail by their first call to the platform's settings, made as they first draw.
jest.mock('../ui/initialAccessibility', () => {
  const { initialAccessibility } = jest.requireActual('../ui/initialAccessibility');
  return {
    initialAccessibility: () => {
      if (mockFailIn === 'providers') throw mockFault;
      return initialAccessibility();
    },
  };
});
jest.mock('../screen/MyHomePage', () => ({ MyHomePage: () => mockScreen() }));

function mockScreen() {
  return <FakeScreen />;
}

function FakeScreen() {
  const [mount] = useState(() => ++mockMounts);
  if (mockFailIn === 'screen') throw mockFault;
  return (
    <>
      <Text testID="screen">{`montada ${mount}`}</Text>
      {mockFailIn === 'portal' && (
        <Portal>
          <MockExplodes />
        </Portal>
      )}
    </>
  );
}

export const GENERIC = 'Ups, ocurrió un error. Probá de nuevo.';

/** Where the next draw fails, if anywhere. */
export function failIn(where: typeof mockFailIn) {
  mockFailIn = where;
}

/** Calls of `console.error` that report the fault. */
export const reportsOf = (logged: jest.SpyInstance) =>
  logged.mock.calls.filter((args: unknown[]) => args.some((arg) => arg === mockFault || String(arg).includes(mockFault.message)));

export function describeBoundary() {
  beforeEach(() => {
    mockFailIn = null;
    mockMounts = 0;
  });
  afterEach(() => jest.restoreAllMocks());

  describe.each(['screen', 'portal'] as const)('when the %s fails to draw', (where) => {
    it('shows the generic notice in place of a blank window, logs the error once, and starts the screen afresh', async () => {
      const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
      const user = userEvent.setup();
      mockFailIn = where;
      await renderAsync(<FrasesApp />);
      expect(screen.queryByTestId('screen')).toBeNull();
      expect(screen.getByTestId('screen-failed-text')).toHaveTextContent(GENERIC, { exact: true });
      expect(screen.getByTestId('notice-status')).toHaveTextContent(GENERIC, { exact: true });
      expect(reportsOf(logged)).toHaveLength(1);

      mockFailIn = null;
      await user.press(screen.getByRole('button', { name: 'Volver a empezar' }));
      expect(screen.queryByTestId('screen-failed')).toBeNull();
      // A new screen, not the failed one given back.
      expect(screen.getByTestId('screen')).toHaveTextContent(`montada ${mockMounts}`);
      expect(mockMounts).toBeGreaterThan(1);
      expect(screen.getByTestId('notice-status')).toHaveTextContent('', { exact: true });
    });
  });

  it('shows the notice even when the providers themselves fail to draw, and starts again once they can', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const user = userEvent.setup();
    mockFailIn = 'providers';
    await renderAsync(<FrasesApp />);
    expect(screen.getByTestId('screen-failed-text')).toHaveTextContent(GENERIC, { exact: true });
    expect(reportsOf(logged)).toHaveLength(1);

    mockFailIn = null;
    await user.press(screen.getByRole('button', { name: 'Volver a empezar' }));
    expect(screen.getByTestId('screen')).toBeOnTheScreen();
  });
}
