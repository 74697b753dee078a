import { useCallback } from 'react';

import type { ShowNotice } from '../app/NoticeHost';
import { isUsableApiUrl } from '../service/apiUrl';
import { type PhraseRequest, requestPhrase } from '../service/requestPhrase';
import { failureNotice, NOTICE, statusNotice } from './noticeTexts';
import type { PhraseScreenState } from './usePhraseScreenState';

/** The request button's action: one request, then a new phrase or exactly one notice. */
export function useFetchPhrase(screen: PhraseScreenState, client: PhraseRequest, showNotice: ShowNotice) {
  const { isMounted, isLoading, setLoading, showPhrase } = screen;

  const showSnack = useCallback(
    (message: string) => {
      if (isMounted()) showNotice(message);
    },
    [isMounted, showNotice],
  );

  const handleNetworkError = useCallback((error: unknown) => showSnack(failureNotice(error)), [showSnack]);

  const validateConfig = useCallback(() => {
    if (isUsableApiUrl(client.url)) return true;
    showSnack(NOTICE.badConfig);
    return false;
  }, [client.url, showSnack]);

  return useCallback(async () => {
    if (isLoading()) return;
    if (!validateConfig()) return;
    setLoading(true);
    try {
      const outcome = await requestPhrase(client);
      if (outcome.kind === 'phrase') showPhrase(outcome.phrase.text, outcome.phrase.date ?? undefined);
      else showSnack(outcome.kind === 'status' ? statusNotice(outcome.status) : NOTICE.noPhrase);
    } catch (error) {
      // A lost connection reads the same whichever way it is reported.
      handleNetworkError(error);
    } finally {
      if (isMounted()) setLoading(false);
    }
  }, [client, isLoading, isMounted, setLoading, showPhrase, showSnack, handleNetworkError, validateConfig]);
}
