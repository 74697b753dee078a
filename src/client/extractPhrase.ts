// Finds the phrase and its date in a decoded reply, whatever shape the phrase
// service gives it, by a fixed order of keys.

import { OtherFailure } from './failures';
import { isJsonArray, isJsonObject, type JsonArray, type JsonObject, type JsonValue } from './orderedJson';

export interface PhraseData {
  /** Never blank; trimmed. */
  readonly text: string;
  /**
   * The date string as the reply gives it, unparsed; null when there is none.
   * Trimmed when found under a date key, untouched when it comes from
   * "phrase_date" (it may then be empty or carry blanks).
   */
  readonly date: string | null;
}

const TEXT_KEYS: readonly string[] = ['answer', 'text', 'message', 'phrase'];
const DATE_KEYS: readonly string[] = ['created_date', 'createdDate', 'date'];
const WRAPPER_KEYS: readonly string[] = ['data', 'result', 'payload', 'item', 'content'];

// The white space set of blank and trim. Not String.prototype.trim's: that
// one leaves U+0085 in place.
function isWhitespace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  return (
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

export function isBlank(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    if (!isWhitespace(s.charCodeAt(i))) return false;
  }
  return true;
}

export function trimWhitespace(s: string): string {
  let start = 0;
  let end = s.length;
  // Past the end charCodeAt gives NaN, which is no white space.
  while (isWhitespace(s.charCodeAt(start))) start++;
  while (end > start && isWhitespace(s.charCodeAt(end - 1))) end--;
  return s.slice(start, end);
}

/** The first value under `keys`, in their order, that is a non-blank string; trimmed. */
export function firstString(object: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = object.get(key);
    if (typeof value === 'string' && !isBlank(value)) return trimWhitespace(value);
  }
  return null;
}

// The searches of one object that look at its own keys and its answer object,
// before any nested value is searched.
function searchOwnKeys(object: JsonObject): PhraseData | null {
  // The "phrase_date" check comes first and fails even when a phrase is near.
  const phraseDate = object.get('phrase_date');
  let nameDate: string | null = null;
  if (isJsonObject(phraseDate)) {
    const date = phraseDate.get('date') ?? null;
    if (date !== null && typeof date !== 'string') {
      throw new OtherFailure(`"phrase_date"."date" is ${describe(date)}, not a string`);
    }
    nameDate = date;
  }
  const name = object.get('name');
  if (typeof name === 'string' && !isBlank(name)) {
    return { text: trimWhitespace(name), date: nameDate };
  }

  const text = firstString(object, TEXT_KEYS);
  if (text !== null) return { text, date: firstString(object, DATE_KEYS) };

  const answer = object.get('answer');
  if (isJsonObject(answer)) {
    const answerText = firstString(answer, TEXT_KEYS);
    if (answerText !== null) return { text: answerText, date: firstString(answer, DATE_KEYS) };
  }
  return null;
}

function describe(value: JsonValue): string {
  if (isJsonObject(value)) return 'an object';
  if (isJsonArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function isContainer(value: JsonValue | undefined): value is JsonObject | JsonArray {
  return isJsonObject(value) || isJsonArray(value);
}

// What a key means to the search: a wrapper key's place in its list, or
// OWN_KEY for a key that the steps on the object's own keys may read.
const OWN_KEY = -1;
const KEY_ROLES: ReadonlyMap<string, number> = new Map<string, number>([
  ...WRAPPER_KEYS.map((key, index) => [key, index] as const),
  ...['name', 'phrase_date', ...TEXT_KEYS].map((key) => [key, OWN_KEY] as const),
]);

/**
 * The first phrase in the reply, or null. Depth first: an object's own keys,
 * then the values under the wrapper keys in their order, then the other
 * entries in reply order, each nested object searched the same way and each
 * array item by item. Throws OtherFailure when a reached object holds a
 * "phrase_date" object whose "date" is neither a string nor null.
 *
 * Each object and array is searched once: the wrapper keys' values are
 * skipped among the other entries. The search keeps its own stack of values
 * still to visit, so depth is bounded by memory, not by the call stack.
 */
export function extractPhrase(value: JsonValue): PhraseData | null {
  const pending: JsonValue[] = [value];
  const wrapped: (JsonValue | undefined)[] = new Array(WRAPPER_KEYS.length);
  const others: JsonValue[] = [];
  while (pending.length > 0) {
    const next = pending.pop()!;
    if (isJsonArray(next)) {
      for (let k = next.length - 1; k >= 0; k--) {
        const item = next[k]!;
        if (isContainer(item)) pending.push(item);
      }
      continue;
    }
    if (!isJsonObject(next)) continue;

    // One pass over the entries sorts out the nested values and tells
    // whether the object has a key its own-key steps would use. Those steps
    // read only strings and objects, so other values need no key lookup.
    wrapped.fill(undefined);
    let otherCount = 0;
    // hasOwnKey only spares searchOwnKeys, which finds nothing in an object
    // without those keys.
    let hasOwnKey = false;
    for (const [key, entry] of next) {
      if (typeof entry === 'string') {
        if (!hasOwnKey && KEY_ROLES.get(key) === OWN_KEY) hasOwnKey = true;
        continue;
      }
      if (!isContainer(entry)) continue;
      const role = KEY_ROLES.get(key);
      if (role === undefined || role === OWN_KEY) {
        if (role === OWN_KEY) hasOwnKey = true;
        others[otherCount++] = entry;
      } else {
        wrapped[role] = entry;
      }
    }
    if (hasOwnKey) {
      const found = searchOwnKeys(next);
      if (found !== null) return found;
    }
    // Onto the stack in reverse, so that the wrappers come off first.
    while (otherCount > 0) pending.push(others[--otherCount]!);
    for (let k = wrapped.length - 1; k >= 0; k--) {
      const inner = wrapped[k];
      if (inner !== undefined) pending.push(inner);
    }
  }
  return null;
}
