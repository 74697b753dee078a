import { TimeoutFailure } from './failures';

/**
 * Runs `work` and waits at most `ms` for it. When time runs out the wait ends
 * with a `TimeoutFailure` and `work`'s signal is aborted; whatever `work` ends in
 * later is dropped.
 */
export function withTimeLimit<T>(work: (signal: AbortSignal) => Promise<T>, ms: number): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new TimeoutFailure(`no complete reply within ${ms} ms`));
      controller.abort();
    }, ms);
    work(controller.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
