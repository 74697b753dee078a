import { createTokenCheck } from './auth';

const A = 'a'.repeat(64);
const B = '0123456789abcdef'.repeat(4);

test.each([
  [[], /at least one API token/],
  [['x'], /64 lowercase hexadecimal/],
  [[A, A.toUpperCase()], /64 lowercase hexadecimal/],
  [[`${A}0`], /64 lowercase hexadecimal/],
  [[A.slice(1)], /64 lowercase hexadecimal/],
  [[''], /64 lowercase hexadecimal/],
  [[`${B.slice(0, 63)}F`], /64 lowercase hexadecimal/],
  [[`${B.slice(0, 63)}g`], /64 lowercase hexadecimal/],
  [[` ${A.slice(1)}`], /64 lowercase hexadecimal/],
])('tokens %j are refused', (tokens, message) => {
  expect(() => createTokenCheck(tokens)).toThrow(message);
});

test.each([
  [A, true],
  [B, true],
  [A.slice(1), false],
  [`${A}0`, false],
  // Letter case counts: a token spelt in capitals is another token.
  [A.toUpperCase(), false],
  [B.toUpperCase(), false],
  [`${B.slice(0, 63)}F`, false],
  // A prefix of a token, or a token with more after it, is no token.
  [B.slice(0, 32), false],
  [B.slice(0, 63), false],
  [`${B}${B}`, false],
  [` ${B.slice(1)}`, false],
  // Read as latin1, U+0161 would be the byte of an "a".
  [`\u0161${A.slice(1)}`, false],
  ['\u00e1'.repeat(32), false],
  ['', false],
  [[A, A], false],
  [undefined, false],
])('with two tokens accepted, %j → %s', (presented, accepted) => {
  expect(createTokenCheck([A, B])(presented)).toBe(accepted);
});
