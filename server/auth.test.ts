import { createTokenCheck } from './auth';

const A = 'a'.repeat(64);
const B = '0123456789abcdef'.repeat(4);

test.each([
  [[], /at least one API token/],
  [['x'], /64 lowercase hexadecimal/],
  [[A, A.toUpperCase()], /64 lowercase hexadecimal/],
  [[`${A}0`], /64 lowercase hexadecimal/],
])('tokens %j are refused', (tokens, message) => {
  expect(() => createTokenCheck(tokens)).toThrow(message);
});

test.each([
  [A, true],
  [B, true],
  [A.slice(1), false],
  [`${A}0`, false],
  // Read as latin1, U+0161 would be the byte of an "a".
  [`\u0161${A.slice(1)}`, false],
  ['\u00e1'.repeat(32), false],
  ['', false],
  [[A, A], false],
  [undefined, false],
])('with two tokens accepted, %j → %s', (presented, accepted) => {
  expect(createTokenCheck([A, B])(presented)).toBe(accepted);
});
