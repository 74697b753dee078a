// Where a phrase service answers, and where the reference one listens unless
// told otherwise. The values live in phraseAddressValues.json, which app.config.ts
// reads too (Expo's config loader follows no TypeScript imports).
import address from './phraseAddressValues.json';

export const PHRASE_PATH: string = address.path;

export const DEFAULT_PORT: number = address.defaultPort;

/** The phrase address of a service on this machine. */
export function localPhraseUrl(port: number | string): string {
  return `http://127.0.0.1:${port}${PHRASE_PATH}`;
}
