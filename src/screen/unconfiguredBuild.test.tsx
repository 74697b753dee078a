import { render, screen, userEvent } from '@testing-library/react-native';

import { phraseClient } from '../client/config';
import { httpGet } from '../client/transport';
import { withProviders } from '../ui/testing';
import { MyHomePage } from './MyHomePage';

// A build made with `API_URL=` (set, empty): what app.config.ts hands the bundler.
// Outside a production bundle, Expo's Babel preset reads `process.env.EXPO_PUBLIC_*`
// from this module instead of inlining it.
jest.mock('expo/virtual/env', () => {
  const { exportBuildSettings } = jest.requireActual<typeof import('../../app.config')>('../../app.config');
  const env: Record<string, string | undefined> = { API_URL: '', API_TOKEN: 'ab'.repeat(32) };
  exportBuildSettings(env, () => {});
  return { env };
});
jest.mock('../client/transport', () => ({ httpGet: jest.fn() }));

describe('a build made with an empty API_URL', () => {
  it('says at a press that it is not configured, and asks no one', async () => {
    expect(phraseClient.url).toBe('');
    render(withProviders(<MyHomePage />));
    await userEvent.setup().press(screen.getByRole('button', { name: 'Pedir frase a Quelvo' }));
    expect(screen.getByTestId('notice')).toHaveTextContent('La app no está configurada: API_URL inválida.');
    expect(httpGet).not.toHaveBeenCalled();
  });
});
