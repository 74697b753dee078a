import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { MalformedDataFailure, OtherFailure, SocketFailure, TimeoutFailure, TlsHandshakeFailure } from '../client/failures';
import type { HttpGet, Reply } from '../client/httpGet';
import { withProviders } from '../ui/testing';
import { MyHomePage } from './MyHomePage';

const URL = 'https://frases.example.com/api/v1/phrase/random';
const TOKEN = 'c0ffee'.repeat(10) + 'c0ff';
const NOTICE_SHOWS_MS = 7000;

function reply(body: string, status = 200, contentType: string | undefined = 'application/json'): Reply {
  return { status, contentType, body: new TextEncoder().encode(body) };
}

const phrase = (name: string, date?: string) =>
  reply(JSON.stringify(date === undefined ? { name } : { name, phrase_date: { date } }));

/** A service whose answers the test hands out one by one. */
function fakeService(url = URL) {
  const pending: { resolve: (r: Reply) => void; reject: (e: unknown) => void }[] = [];
  const httpGet = jest.fn<ReturnType<HttpGet>, Parameters<HttpGet>>(
    () => new Promise<Reply>((resolve, reject) => pending.push({ resolve, reject })),
  );
  const answer = (r: Reply) => act(async () => pending.shift()!.resolve(r));
  const fail = (e: unknown) => act(async () => pending.shift()!.reject(e));
  return { client: { url, token: TOKEN, httpGet }, httpGet, answer, fail };
}

function mount(url?: string) {
  const fake = fakeService(url);
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  const view = render(withProviders(<MyHomePage client={fake.client} />));
  // The one button, whatever it says.
  const button = () => screen.getByRole('button', { name: /^Pedir (otra )?frase a Quelvo/ });
  const pressButton = () => user.press(button());
  const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
  return { ...fake, ...view, button, pressButton, wait };
}

// The drawn snackbar, by its id: its words are in the status region too, so the words alone find two.
const noticeText = () => screen.queryByTestId('notice');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('asking for a phrase', () => {
  it('sends the token, shows the spinner while waiting, then types the phrase with its date label', async () => {
    const s = mount();
    await s.pressButton();
    expect(s.httpGet).toHaveBeenCalledWith(URL, { 'x-auth-token': TOKEN }, expect.any(Object));
    expect(screen.getByTestId('request-spinner')).toBeOnTheScreen();
    expect(s.button()).toBeDisabled();
    expect(screen.getByText('Tocá para pedir una frase a Quelvo')).toBeOnTheScreen();

    await s.answer(phrase(' Dale que va ', '2024-05-01T12:34:56Z'));
    expect(s.button()).toBeEnabled();
    expect(s.button()).toHaveTextContent('Pedir otra frase a Quelvo');
    // Nothing typed yet: the text holds the cursor alone, which no words find.
    expect(screen.getByTestId('phrase-text')).toHaveTextContent('▌', { exact: true });
    expect(screen.getByText('1 de mayo de 2024, 12:34')).toBeOnTheScreen();
    await s.wait(28 * 11);
    expect(screen.getByText('Dale que va▌')).toBeOnTheScreen();
    expect(noticeText()).toBeNull();
  });

  it('drops the date label when the next phrase has none', async () => {
    const s = mount();
    await s.pressButton();
    await s.answer(phrase('Uno', '2024-09-15'));
    expect(screen.getByText('15 de septiembre de 2024, 00:00')).toBeOnTheScreen();
    await s.pressButton();
    await s.answer(phrase('Dos'));
    // No label box at all, not one with an empty or raw text.
    expect(screen.queryByTestId('date-label')).toBeNull();
  });

  // The date as the service sent it: empty still gets its box, a raw string shows as it came, none gets no box.
  it.each([
    ['an empty date', '', ''],
    ['a date with blanks at its ends', ' 2024-05-01 ', ' 2024-05-01 '],
    ['a date no reading accepts', '01/05/2024', '01/05/2024'],
    ['no date', undefined, null],
  ])('labels a phrase with %s', async (_, date, label) => {
    const s = mount();
    await s.pressButton();
    await s.answer(phrase('Hola', date));
    await s.wait(28 * 5);
    expect(screen.getByText('Hola▌')).toBeOnTheScreen();
    // The label's text as drawn, blanks and all; no box at all for no date.
    expect(screen.queryAllByTestId('date-label').map((box) => box.props.children)).toEqual(label === null ? [] : [label]);
  });

  it('starts one request for two presses before the screen has been redrawn', async () => {
    const s = mount();
    // Both presses land in one act, before React draws the busy button: user events
    // would let it draw in between, and the disabled button would hide the guard.
    /* eslint-disable testing-library/no-unnecessary-act, no-restricted-properties */
    await act(async () => {
      fireEvent.press(s.button());
      fireEvent.press(s.button());
    });
    /* eslint-enable testing-library/no-unnecessary-act, no-restricted-properties */
    expect(s.httpGet).toHaveBeenCalledTimes(1);
  });

  it.each(['', 'frases.example.com/api', 'http:frases.example.com', 'https://'])(
    'with API_URL %p shows the configuration notice and sends nothing',
    async (url) => {
      const s = mount(url);
      await s.pressButton();
      expect(s.httpGet).not.toHaveBeenCalled();
      expect(noticeText()).toHaveTextContent('La app no está configurada: API_URL inválida.');
      expect(s.button()).toBeEnabled();
    },
  );
});

describe('a failed request', () => {
  const typeFailure = reply(JSON.stringify({ text: 'Hola', phrase_date: { date: 5 } }));
  it.each<[string, { reply: Reply } | { error: unknown }, string]>([
    ['401', { reply: reply('{}', 401) }, 'No autorizado. Verificá tu acceso e intentá de nuevo.'],
    ['403', { reply: reply('{}', 403) }, 'No autorizado. Verificá tu acceso e intentá de nuevo.'],
    ['404', { reply: reply('', 404) }, 'No pudimos traer la frase (código 404).'],
    ['204', { reply: reply('', 204) }, 'No pudimos traer la frase (código 204).'],
    ['500 with a bad Content-Type', { reply: reply('x', 500, 'nonsense') }, 'El servidor tuvo un problema. Intentá más tarde.'],
    ['599', { reply: reply('', 599) }, 'El servidor tuvo un problema. Intentá más tarde.'],
    ['200 without a phrase', { reply: reply('{"name":"  "}') }, 'No pudimos leer la frase. Probá de nuevo más tarde.'],
    ['200 with an empty body', { reply: reply('') }, 'Respuesta inesperada del servidor. Probá de nuevo en un momento.'],
    [
      '200 with a Content-Type without "/"',
      { reply: reply('{}', 200, 'json') },
      'Respuesta inesperada del servidor. Probá de nuevo en un momento.',
    ],
    ['a date of the wrong type', { reply: typeFailure }, 'Ups, ocurrió un error. Probá de nuevo.'],
    [
      'a lost connection',
      { error: new SocketFailure('ECONNRESET') },
      'Sin conexión o servidor inaccesible. Revisá tu Internet e intentá otra vez.',
    ],
    [
      'a subclass of the socket failure',
      { error: new (class LookupFailure extends SocketFailure {})('ENOTFOUND') },
      'Sin conexión o servidor inaccesible. Revisá tu Internet e intentá otra vez.',
    ],
    [
      'a time-out reported by the transport',
      { error: new TimeoutFailure('slow') },
      'El servidor tardó demasiado en responder. Probá nuevamente.',
    ],
    ["the client's other failure", { error: new OtherFailure('protocol') }, 'Ups, ocurrió un error. Probá de nuevo.'],
    [
      'a TLS handshake',
      { error: new TlsHandshakeFailure('self signed') },
      'No se pudo establecer una conexión segura. Intentá más tarde.',
    ],
    [
      'malformed data',
      { error: new MalformedDataFailure('bad bytes') },
      'Respuesta inesperada del servidor. Probá de nuevo en un momento.',
    ],
    ['a program error', { error: new RangeError('oops') }, 'Ups, ocurrió un error. Probá de nuevo.'],
  ])('by %s gives exactly one notice and keeps the phrase', async (_, outcome, message) => {
    const s = mount();
    await s.pressButton();
    await s.answer(phrase('La de antes', '2024-09-15'));
    await s.wait(28 * 20);

    await s.pressButton();
    if ('reply' in outcome) await s.answer(outcome.reply);
    else await s.fail(outcome.error);

    expect(screen.getByTestId('notice')).toHaveTextContent(message, { exact: true });
    expect(screen.getByText('La de antes▌')).toBeOnTheScreen();
    expect(screen.getByText('15 de septiembre de 2024, 00:00')).toBeOnTheScreen();
    expect(s.button()).toHaveTextContent('Pedir otra frase a Quelvo');
    expect(s.button()).toBeEnabled();
    // Once it has had its time on screen no other notice follows it.
    await s.wait(NOTICE_SHOWS_MS + 500);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('ends the wait after 10 seconds with the time-out notice and the button enabled', async () => {
    const s = mount();
    await s.pressButton();
    await s.wait(9999);
    expect(s.button()).toBeDisabled();
    await s.wait(1);
    expect(screen.getByTestId('notice')).toHaveTextContent('El servidor tardó demasiado en responder. Probá nuevamente.');
    expect(s.button()).toBeEnabled();
    expect(s.httpGet.mock.calls[0]![2].aborted).toBe(true);
    // The abandoned request's late answer changes nothing.
    await s.answer(phrase('Tarde'));
    expect(screen.queryByTestId('phrase-panel')).toBeNull();
  });

  it('shows nothing and starts nothing when the screen is gone before the answer', async () => {
    const s = mount();
    await s.pressButton();
    const setInterval = jest.spyOn(global, 'setInterval');
    const error = jest.spyOn(console, 'error');
    s.unmount();
    expect(s.httpGet.mock.calls[0]![2].aborted).toBe(true);
    await s.answer(phrase('Nadie mira'));
    expect(setInterval).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('shows no notice for a request that fails after the screen has gone, though the notice host stays', async () => {
    const s = mount();
    await s.pressButton();
    s.rerender(withProviders(null));
    await s.fail(new SocketFailure('ECONNRESET'));
    await s.wait(100);
    expect(noticeText()).toBeNull();
  });
});
