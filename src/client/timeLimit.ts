import { TimeoutFailure } from './failures';

/**
 * Runs `work` and waits at most `ms` for it. When time runs out the wait ends
 * with a `TimeoutFailure` and `work`'s signal is aborted; whatever `work` ends in
 * later is dropped. Aborting `cancel` ends the wait at once, with its reason,
 * and aborts `work` the same way.
 */
export function withTimeLimit<T>(work: (signal: AbortSignal) => Promise<T>, ms: number, cancel?: AbortSignal): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const settle = (end: () => void) => {
      clearTimeout(timer);
      cancel?.removeEventListener('abort', onCancel);
      end();
    };
    const onCancel = () =>
      settle(() => {
        reject(cancel?.reason);
        controller.abort(cancel?.reason);
      });
    const timer = setTimeout(
      () =>
        settle(() => {
          reject(new TimeoutFailure(`no complete reply within ${ms} ms`));
          controller.abort();
        }),
      ms,
    );
    if (cancel?.aborted) return onCancel();
    cancel?.addEventListener('abort', onCancel);
    let running: Promise<T>;
    try {
      running = work(controller.signal);
    } catch (error) {
      return settle(() => reject(error));
    }
    running.then(
      (value) => settle(() => resolve(value)),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}
