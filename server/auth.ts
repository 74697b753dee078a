import { hash, timingSafeEqual } from 'node:crypto';

/** The form of an API token: 64 lowercase hexadecimal characters (32 random bytes). */
export const isApiToken = (value: string): boolean => /^[0-9a-f]{64}$/.test(value);

// One-shot hashing: no Hash object per request.
const digest = (value: string): Buffer => hash('sha256', value, 'buffer');

/**
 * Returns a check of a presented `x-auth-token` value against the tokens
 * accepted (more than one while phones move to a new token). Both sides are
 * hashed first so each comparison runs over 32 bytes and leaks neither a
 * token's length nor how much of a guess matched; every token is compared,
 * so the time does not tell which one matched.
 */
export function createTokenCheck(tokens: readonly string[]): (presented: string | string[] | undefined) => boolean {
  if (tokens.length === 0) throw new Error('at least one API token is needed');
  for (const token of tokens) {
    if (!isApiToken(token)) throw new Error('an API token must be 64 lowercase hexadecimal characters');
  }
  const expected = tokens.map(digest);
  return (presented) => {
    if (typeof presented !== 'string') return false;
    const given = digest(presented);
    let match = false;
    for (const token of expected) match = timingSafeEqual(given, token) || match;
    return match;
  };
}
