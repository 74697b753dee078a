import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { ComponentType, MemoExoticComponent } from 'react';

import type { Reply } from '../client/httpGet';
import { withProviders } from '../ui/testing';
import { MyHomePage } from './MyHomePage';

// Each part of the screen counts its own renders: the real component runs, one
// step inside whatever wrapper (memo or none) it really has.
const mockRenders: Record<string, number> = {};
function mockCounted(name: string, module: Record<string, unknown>) {
  const part = module[name] as ComponentType<object> | MemoExoticComponent<ComponentType<object>>;
  const count = (render: (props: object) => unknown) => (props: object) => {
    mockRenders[name] = (mockRenders[name] ?? 0) + 1;
    return render(props);
  };
  const counted =
    'type' in part
      ? { ...part, type: count(part.type as (props: object) => unknown) }
      : count(part as (props: object) => unknown);
  return { ...module, [name]: counted };
}
jest.mock('./PhraseScreenLayout', () => mockCounted('PhraseScreenLayout', jest.requireActual('./PhraseScreenLayout')));
jest.mock('./RequestButton', () => mockCounted('RequestButton', jest.requireActual('./RequestButton')));
jest.mock('./TypedPhrase', () => mockCounted('TypedPhrase', jest.requireActual('./TypedPhrase')));
jest.mock('./cursor/PhraseCursor', () => mockCounted('PhraseCursor', jest.requireActual('./cursor/PhraseCursor')));

const PHRASE = 'Che, ¿y si probamos mañana?';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('re-renders only the typed text on each tick of the reveal', async () => {
  const reply: Reply = {
    status: 200,
    contentType: 'application/json',
    body: new TextEncoder().encode(JSON.stringify({ name: PHRASE, phrase_date: { date: '2024-05-01' } })),
  };
  // The reply waits for the press to end, so the reveal starts from the first tick here.
  let answer: () => void = () => {};
  const httpGet = jest.fn(() => new Promise<Reply>((resolve) => (answer = () => resolve(reply))));
  const client = { url: 'https://frases.example.com/x', token: 't', httpGet };
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  render(withProviders(<MyHomePage client={client} />));
  await user.press(screen.getByRole('button', { name: 'Pedir frase a Quelvo' }));
  await act(async () => answer());
  // Nothing typed yet: the text holds the cursor alone, which no words find.
  expect(screen.getByTestId('phrase-text')).toHaveTextContent('▌', { exact: true });

  const before = { ...mockRenders };
  for (let tick = 1; tick <= 10; tick++) await act(async () => jest.advanceTimersByTime(28));
  expect(screen.getByText(`${PHRASE.slice(0, 10)}▌`)).toBeOnTheScreen();
  const during = Object.fromEntries(Object.keys(mockRenders).map((name) => [name, mockRenders[name]! - (before[name] ?? 0)]));
  expect(during).toEqual({ PhraseScreenLayout: 0, RequestButton: 0, PhraseCursor: 0, TypedPhrase: 10 });

  // The tick that ends the reveal turns the cursor to blinking: it renders once then.
  await act(async () => jest.advanceTimersByTime(28 * (PHRASE.length - 9)));
  expect(mockRenders.PhraseCursor! - before.PhraseCursor!).toBe(1);
  expect(mockRenders.PhraseScreenLayout).toBe(before.PhraseScreenLayout);
});
