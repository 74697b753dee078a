import { timingSafeEqual } from 'node:crypto';

import { apiTokenProblem } from '../src/client/settingRules';

/** The form of an API token: 64 lowercase hexadecimal characters (32 random bytes). */
export const isApiToken = (value: string): boolean => apiTokenProblem(value) === undefined;

const TOKEN_BYTES = 64;

/**
 * Returns a check of a presented `x-auth-token` value against the tokens
 * accepted (more than one while phones move to a new token). Every token has
 * the same, public length, so a value of another length is refused at once;
 * one of that length is compared with every token in constant time, so the
 * time tells neither how much of a guess matched nor which token did.
 */
export function createTokenCheck(tokens: readonly string[]): (presented: string | string[] | undefined) => boolean {
  if (tokens.length === 0) throw new Error('at least one API token is needed');
  for (const token of tokens) {
    if (!isApiToken(token)) throw new Error('an API token must be 64 lowercase hexadecimal characters');
  }
  const expected = tokens.map((token) => Buffer.from(token));
  return (presented) => {
    if (typeof presented !== 'string') return false;
    // UTF-8, not latin1: no other string of characters has a token's bytes.
    const given = Buffer.from(presented);
    if (given.length !== TOKEN_BYTES) return false;
    let match = false;
    for (const token of expected) match = timingSafeEqual(given, token) || match;
    return match;
  };
}
