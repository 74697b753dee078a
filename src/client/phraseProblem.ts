import type { FailureKind } from './failures';

/** Every way a press can end without a new phrase; the screen shows one notice for each. */
export type PhraseProblem =
  /** The configured address is unusable; nothing was sent. */
  | { kind: 'badConfig' }
  /** The service answered with a status other than 200. */
  | { kind: 'status'; status: number }
  /** A 200 reply without a usable phrase. */
  | { kind: 'noPhrase' }
  /** The request failed on the way: the failure's own kind. */
  | { kind: FailureKind };
