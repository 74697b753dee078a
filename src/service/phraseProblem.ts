import { type FailureKind, failureKindOf } from './failures';

/** Every way a press can end without a new phrase; the screen shows one notice for each. */
export type PhraseProblem =
  /** The configured address is unusable; nothing was sent. */
  | { kind: 'badConfig' }
  /** The service answered with a status other than 200. */
  | { kind: 'status'; status: number }
  /** A 200 reply without a usable phrase. */
  | { kind: 'noPhrase' }
  | { kind: 'socket' }
  | { kind: 'timeout' }
  | { kind: 'tls' }
  | { kind: 'malformed' }
  | { kind: 'other' };

/** The problems a thrown failure stands for, one per failure kind. */
export type FailureProblem = Extract<PhraseProblem, { kind: 'socket' | 'timeout' | 'tls' | 'malformed' | 'other' }>;

const PROBLEM_OF: Record<FailureKind, FailureProblem['kind']> = {
  socket: 'socket',
  timeout: 'timeout',
  tlsHandshake: 'tls',
  malformedData: 'malformed',
  other: 'other',
};

/** The problem a thrown failure of any type stands for. */
export function problemOf(error: unknown): FailureProblem {
  return { kind: PROBLEM_OF[failureKindOf(error)] };
}
