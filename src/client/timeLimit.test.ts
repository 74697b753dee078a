import { TimeoutFailure } from './failures';
import { withTimeLimit } from './timeLimit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Settles `promise` into a record that can be looked at without awaiting it.
function watch<T>(promise: Promise<T>) {
  const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: unknown) => Object.assign(seen, { error, settled: true }),
  );
  return seen;
}

describe('withTimeLimit', () => {
  test('a reply within the limit is the outcome, and leaves no timer behind', async () => {
    const seen = watch(withTimeLimit(() => Promise.resolve('hola'), 10_000));
    await jest.advanceTimersByTimeAsync(0);

    expect(seen).toEqual({ value: 'hola', settled: true });
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a failure within the limit is the outcome, and leaves no timer behind', async () => {
    const failure = new Error('reset');
    const seen = watch(withTimeLimit(() => Promise.reject(failure), 10_000));
    await jest.advanceTimersByTimeAsync(0);

    expect(seen).toEqual({ error: failure, settled: true });
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a synchronous throw in the work ends the wait at once, without a stray timer', async () => {
    const failure = new Error('thrown before any wait');
    const seen = watch(
      withTimeLimit(() => {
        throw failure;
      }, 10_000),
    );
    await jest.advanceTimersByTimeAsync(0);

    expect(seen).toEqual({ error: failure, settled: true });
    expect(jest.getTimerCount()).toBe(0);
  });

  test('waits the whole limit and not a millisecond more, then aborts the work', async () => {
    let signal!: AbortSignal;
    const seen = watch(
      withTimeLimit((s) => {
        signal = s;
        return new Promise<never>(() => {});
      }, 10_000),
    );

    await jest.advanceTimersByTimeAsync(9_999);
    expect(seen.settled).toBe(false);
    expect(signal.aborted).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    expect(seen.error).toBeInstanceOf(TimeoutFailure);
    expect((seen.error as Error).message).toBe('no complete reply within 10000 ms');
    expect(signal.aborted).toBe(true);
  });

  test('a late outcome after the time-out is dropped', async () => {
    let finish!: (value: string) => void;
    const seen = watch(withTimeLimit(() => new Promise<string>((resolve) => (finish = resolve)), 100));

    await jest.advanceTimersByTimeAsync(100);
    finish('tarde');
    await jest.advanceTimersByTimeAsync(0);

    expect(seen.error).toBeInstanceOf(TimeoutFailure);
    expect(seen.value).toBeUndefined();
  });

  test('once the wait is over, a cancel no longer reaches the work', async () => {
    const cancel = new AbortController();
    let signal!: AbortSignal;
    const seen = watch(
      withTimeLimit(
        (s) => {
          signal = s;
          return Promise.resolve('hola');
        },
        10_000,
        cancel.signal,
      ),
    );
    await jest.advanceTimersByTimeAsync(0);
    cancel.abort();

    expect(seen).toEqual({ value: 'hola', settled: true });
    expect(signal.aborted).toBe(false);
  });
});
