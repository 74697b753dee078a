import { readFileSync } from 'node:fs';

import { isBlank } from '../src/client/extractPhrase';
import { dateProblem } from './dates';

export interface Phrase {
  readonly text: string;
  readonly date: string;
}

export class PhraseFileError extends Error {
  override name = 'PhraseFileError';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function entryProblem(entry: unknown): string | undefined {
  if (!isRecord(entry)) return 'is not an object with "text" and "date"';
  const { text, date } = entry;
  if (typeof text !== 'string') return '"text" is missing or not a string';
  // The app's own notion of blank, wider than String.prototype.trim's.
  if (isBlank(text)) return '"text" is blank';
  if (typeof date !== 'string') return '"date" is missing or not a string';
  const problem = dateProblem(date);
  if (problem) return `"date" ${JSON.stringify(date)}: ${problem}`;
  return undefined;
}

/** Parses and checks a phrase file's content; `source` names the file in messages. */
export function parsePhrases(content: string, source: string): Phrase[] {
  let data: unknown;
  try {
    data = JSON.parse(content);
  } catch (err) {
    throw new PhraseFileError(`${source}: not valid JSON (${(err as Error).message})`);
  }
  if (!Array.isArray(data) || data.length === 0) {
    throw new PhraseFileError(`${source}: expected a non-empty JSON array of {"text", "date"} entries`);
  }
  const seen = new Map<string, number>();
  return data.map((entry: unknown, index) => {
    const problem = entryProblem(entry);
    if (problem) throw new PhraseFileError(`${source}: entry ${index}: ${problem}`);
    const phrase = entry as Phrase;
    // A duplicate would let the same text come out twice in a row.
    const first = seen.get(phrase.text);
    if (first !== undefined) {
      throw new PhraseFileError(`${source}: entry ${index}: "text" repeats entry ${first}`);
    }
    seen.set(phrase.text, index);
    return { text: phrase.text, date: phrase.date };
  });
}

export function loadPhrases(file: string): Phrase[] {
  let content: string;
  try {
    content = readFileSync(file, 'utf8');
  } catch (err) {
    throw new PhraseFileError(`${file}: cannot be read (${(err as NodeJS.ErrnoException).code ?? err})`);
  }
  return parsePhrases(content, file);
}

/**
 * Draws phrases from a shuffled bag, so each one comes out once per round, and
 * never the same one twice in a row across rounds while there is another.
 */
export function createPicker<T>(items: readonly T[], random: () => number = Math.random): () => T {
  if (items.length === 0) throw new Error('createPicker needs at least one item');
  let bag: T[] = [];
  let last: T | undefined;
  return () => {
    if (bag.length === 0) {
      bag = [...items];
      // Fisher-Yates; the bag is drawn from its end.
      for (let i = bag.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        [bag[i], bag[j]] = [bag[j]!, bag[i]!];
      }
      if (bag.length > 1 && bag[bag.length - 1] === last) {
        [bag[0], bag[bag.length - 1]] = [bag[bag.length - 1]!, bag[0]!];
      }
    }
    last = bag.pop()!;
    return last;
  };
}
