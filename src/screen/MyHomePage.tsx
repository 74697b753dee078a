import { PhraseScreenLayout } from './PhraseScreenLayout';
import { usePhraseScreenState } from './usePhraseScreenState';

/** The application's one screen. */
export function MyHomePage() {
  const { fields, cursorBlinkController } = usePhraseScreenState();
  return (
    <PhraseScreenLayout
      fields={fields}
      cursorBlinkController={cursorBlinkController}
      dateLabel={fields.phraseDate}
    />
  );
}
