import type { PhraseRequest } from './requestPhrase';
import { httpGet } from './transport';

// Fixed into the bundle when the app is built: app.config.ts checks API_URL and
// API_TOKEN and hands them on under these names, which the bundler inlines.
// Read as whole names: the bundler replaces only `process.env.EXPO_PUBLIC_…`.
export const API_URL = process.env.EXPO_PUBLIC_API_URL ?? '';
export const API_TOKEN = process.env.EXPO_PUBLIC_API_TOKEN ?? '';

/** The phrase service this build talks to, over this runtime's HTTP stack. */
export const phraseClient: PhraseRequest = { url: API_URL, token: API_TOKEN, httpGet };
