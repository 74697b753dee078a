import Constants from 'expo-constants';

import type { PhraseRequest } from './requestPhrase';
import { httpGet } from './transport';

// Fixed into the bundle by app.config.ts when the app is built.
const extra = (Constants.expoConfig?.extra ?? {}) as { API_URL?: unknown; API_TOKEN?: unknown };

export const API_URL = typeof extra.API_URL === 'string' ? extra.API_URL : '';
export const API_TOKEN = typeof extra.API_TOKEN === 'string' ? extra.API_TOKEN : '';

/** The phrase service this build talks to, over this runtime's HTTP stack. */
export const phraseService: PhraseRequest = { url: API_URL, token: API_TOKEN, httpGet };
