// What the phone runtime gives the app beyond React Native's own types, as it gives it.

// React Native sets up the global performance clock.
declare const performance: { now(): number };

// Expo installs a TextDecoder where Hermes has none: UTF-8 only, with both flags.
declare class TextDecoder {
  constructor(label?: 'utf-8', options?: { fatal?: boolean; ignoreBOM?: boolean });
  decode(input?: Uint8Array, options?: { stream?: boolean }): string;
}

// React Native's AbortController predates abort reasons: `abort` takes none and
// `reason` is never set, so code that reads it must expect undefined.
interface AbortSignal {
  readonly reason?: undefined;
}
interface AbortController {
  abort(reason?: unknown): void;
}
