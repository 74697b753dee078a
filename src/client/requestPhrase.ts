import { isUsableApiUrl } from './apiUrl';
import { extractPhrase, isBlank, type PhraseData } from './extractPhrase';
import { failureKindOf } from './failures';
import type { HttpGet } from './httpGet';
import type { PhraseProblem } from './phraseProblem';
import { decodeReply } from './replyText';
import { withTimeLimit } from './timeLimit';

/** The whole reply, up to its last body byte, must arrive within this time. */
const REQUEST_TIME_LIMIT_MS = 10_000;

/** How a request ended: a phrase to show, or the one problem to tell the user about. */
export type PhraseOutcome = { kind: 'phrase'; phrase: PhraseData } | PhraseProblem;

/** Where and how to ask for phrases. */
export type PhraseRequest = {
  url: string;
  token: string;
  httpGet: HttpGet;
  timeLimitMs?: number;
};

/** The configuration problem that keeps a request from being sent, if there is one. */
export function configProblem({ url }: PhraseRequest): PhraseProblem | undefined {
  return isUsableApiUrl(url) ? undefined : { kind: 'badConfig' };
}

/**
 * One GET to the phrase service. Never rejects: every failure on the way ends as
 * its problem. Aborting `cancel` stops the request; its outcome is then 'other'.
 */
export async function requestPhrase(
  { url, token, httpGet, timeLimitMs = REQUEST_TIME_LIMIT_MS }: PhraseRequest,
  cancel?: AbortSignal,
): Promise<PhraseOutcome> {
  try {
    const reply = await withTimeLimit((signal) => httpGet(url, { 'x-auth-token': token }, signal), timeLimitMs, cancel);
    if (reply.status !== 200) return { kind: 'status', status: reply.status };
    const phrase = extractPhrase(decodeReply(reply.contentType, reply.body));
    return phrase !== null && !isBlank(phrase.text) ? { kind: 'phrase', phrase } : { kind: 'noPhrase' };
  } catch (error) {
    return { kind: failureKindOf(error) };
  }
}
