import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { lockPortrait } from './lockPortrait';
import { main } from './main';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('./lockPortrait', () => ({ lockPortrait: jest.fn() }));
jest.mock('./FrasesApp', () => {
  const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  return { FrasesApp: () => <Label>the phrase screen</Label> };
});

test('the first frame of the screen waits for the orientation answer; the root is registered at once', async () => {
  let answer!: () => void;
  jest.mocked(lockPortrait).mockReturnValue(new Promise<void>((done) => (answer = done)));

  const started = main();
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  const Root = jest.mocked(registerRootComponent).mock.calls[0]![0] as ComponentType;
  render(<Root />);
  // However long the platform takes to answer.
  await act(() => new Promise((done) => setImmediate(done)));
  expect(screen.queryByText('the phrase screen')).toBeNull();

  await act(async () => {
    answer();
    await started;
  });
  expect(screen.getByText('the phrase screen')).toBeOnTheScreen();
});
