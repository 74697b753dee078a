import { useCallback } from 'react';

import { phraseClient } from '../client/config';
import type { PhraseRequest } from '../client/requestPhrase';
import { useAccessibilitySettings } from '../ui/AccessibilitySettings';
import { useShowNotice } from '../ui/NoticeHost';
import { formatDate } from './formatDate';
import { PhraseScreenLayout } from './PhraseScreenLayout';
import { useFetchPhrase } from './useFetchPhrase';
import { usePhraseScreenState } from './usePhraseScreenState';

type Props = {
  /** The phrase service to ask; the one this build was made for unless a test gives another. */
  client?: PhraseRequest;
};

/** The application's one screen. */
export function MyHomePage({ client = phraseClient }: Props) {
  const { reduceMotion } = useAccessibilitySettings();
  const screen = usePhraseScreenState({ reduceMotion });
  const fetchPhrase = useFetchPhrase(screen, client, useShowNotice());
  const onRequest = useCallback(() => void fetchPhrase(), [fetchPhrase]);
  const { fields, blink } = screen;
  return (
    <PhraseScreenLayout
      fields={fields}
      blink={blink}
      dateLabel={fields.phraseDate === null ? null : formatDate(fields.phraseDate)}
      reduceMotion={reduceMotion}
      onRequest={onRequest}
    />
  );
}
