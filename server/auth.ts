import { hash, timingSafeEqual } from 'node:crypto';

// One-shot hashing: no Hash object per request.
const digest = (value: string): Buffer => hash('sha256', value, 'buffer');

/**
 * Returns a check of a presented `x-auth-token` value. Both sides are hashed
 * first so the comparison always runs over 32 bytes and leaks neither the
 * token's length nor how much of a guess matched.
 */
export function createTokenCheck(token: string): (presented: string | string[] | undefined) => boolean {
  if (token.length === 0) throw new Error('the API token must not be empty');
  const expected = digest(token);
  return (presented) => typeof presented === 'string' && timingSafeEqual(digest(presented), expected);
}
