import { useCallback, useEffect, useRef } from 'react';

import type { PhraseProblem } from '../client/phraseProblem';
import { configProblem, type PhraseRequest, requestPhrase } from '../client/requestPhrase';
import type { ShowNotice } from '../ui/NoticeHost';
import { noticeFor } from './noticeTexts';
import type { PhraseScreenState } from './usePhraseScreenState';

/** The request button's action: one request, then a new phrase or exactly one notice. */
export function useFetchPhrase(screen: PhraseScreenState, client: PhraseRequest, showNotice: ShowNotice) {
  const { isBusy, startRequest, endRequest } = screen;
  // Aborted when the screen goes: its request stops, and nothing of it reaches the screen or the notices.
  const screenGone = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    screenGone.current = controller;
    return () => controller.abort();
  }, []);

  return useCallback(
    async function fetchPhrase() {
      const gone = screenGone.current?.signal;
      if (gone === undefined || gone.aborted || isBusy()) return;
      const showNoticeWhileOpen = (message: string) => {
        if (!gone.aborted) showNotice(message);
      };
      const showProblem = (problem: PhraseProblem) => showNoticeWhileOpen(noticeFor(problem));
      const validateConfig = () => {
        const badConfig = configProblem(client);
        if (badConfig) showProblem(badConfig);
        return badConfig === undefined;
      };

      if (!validateConfig()) return;
      startRequest();
      const outcome = await requestPhrase(client, gone);
      if (gone.aborted) return;
      if (outcome.kind === 'phrase') {
        endRequest(outcome.phrase);
      } else {
        endRequest();
        showProblem(outcome);
      }
    },
    [client, isBusy, startRequest, endRequest, showNotice],
  );
}
