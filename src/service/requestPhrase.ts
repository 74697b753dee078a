import { extractPhrase, isBlank, type PhraseData } from './extractPhrase';
import type { HttpGet } from './httpGet';
import { decodeReply } from './replyText';
import { withTimeLimit } from './timeLimit';

/** The whole reply, up to its last body byte, must arrive within this time. */
export const REQUEST_TIME_LIMIT_MS = 10_000;

export type PhraseOutcome =
  | { kind: 'phrase'; phrase: PhraseData }
  /** A 200 reply that holds no usable phrase. */
  | { kind: 'noPhrase' }
  /** Any status but 200; its body is not looked at. */
  | { kind: 'status'; status: number };

/** Where and how to ask for phrases. */
export type PhraseRequest = {
  url: string;
  token: string;
  httpGet: HttpGet;
  timeLimitMs?: number;
};

/** One GET to the phrase service. Rejects with the failure that ended it. */
export async function requestPhrase({
  url,
  token,
  httpGet,
  timeLimitMs = REQUEST_TIME_LIMIT_MS,
}: PhraseRequest): Promise<PhraseOutcome> {
  const reply = await withTimeLimit((signal) => httpGet(url, { 'x-auth-token': token }, signal), timeLimitMs);
  if (reply.status !== 200) return { kind: 'status', status: reply.status };
  const phrase = extractPhrase(decodeReply(reply.contentType, reply.body));
  return phrase !== null && !isBlank(phrase.text) ? { kind: 'phrase', phrase } : { kind: 'noPhrase' };
}
