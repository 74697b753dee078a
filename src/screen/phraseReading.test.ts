import { phraseReading } from './phraseReading';

const DATE = '7 de diciembre de 2024, 09:05';

describe('what screen readers hear for a phrase', () => {
  it.each([
    ['no stop', 'La puerta quedó abierta', `La puerta quedó abierta. ${DATE}`],
    ['a full stop', 'La puerta quedó abierta.', `La puerta quedó abierta. ${DATE}`],
    ['a question mark', '¿Y si probamos mañana?', `¿Y si probamos mañana? ${DATE}`],
    ['an exclamation mark', '¡Qué calor!', `¡Qué calor! ${DATE}`],
    ['an ellipsis', 'Y entonces…', `Y entonces… ${DATE}`],
    ['a comma', 'Primero esto,', `Primero esto, ${DATE}`],
    ['a stop inside closing quotes', 'Dijo: «Vení.»', `Dijo: «Vení.» ${DATE}`],
    ['a stop inside a bracket', '(Sí, claro.)', `(Sí, claro.) ${DATE}`],
    ['a quotation with no stop', 'Le dicen "el Flaco"', `Le dicen "el Flaco". ${DATE}`],
    ['an emoji', 'Mate 🧉', `Mate 🧉. ${DATE}`],
  ])('joins a phrase ending in %s to its date with one stop', (_, phrase, heard) => {
    expect(phraseReading(phrase, DATE)).toBe(heard);
  });

  it.each([null, ''])('is the phrase alone without a date label (%p)', (label) => {
    expect(phraseReading('Hola', label)).toBe('Hola');
  });
});
