// The supervisor of a service run as several processes: it starts the workers,
// replaces one that dies, and on SIGINT/SIGTERM tells each to finish its
// requests, waits for them all, and exits 0.
import cluster, { type Worker } from 'node:cluster';

import pino from 'pino';

import type { Env } from './config';

export interface WorkerPool {
  count: number;
  /** The script each worker runs; it sends `{ ready: url }` once serving and stops on "stop". */
  entry: string;
  env: Env;
  /** How long a worker may take to finish its requests once told to stop. */
  graceMs: number;
  /** Called once, when every worker is serving. */
  onReady(url: string): void;
}

const isReadyMessage = (message: unknown): message is { ready: string } =>
  typeof (message as { ready?: unknown } | null)?.ready === 'string';

/** Resolves once every worker serves; a worker that cannot start ends this process with 1. */
export function superviseWorkers({ count, entry, env, graceMs, onReady }: WorkerPool): Promise<void> {
  const log = pino({ base: { pid: process.pid, role: 'supervisor' } });
  cluster.setupPrimary({ exec: entry });
  const workerEnv = Object.fromEntries(Object.entries(env).filter(([, value]) => value !== undefined));
  const workers = new Set<Worker>();
  let stopping: NodeJS.Signals | undefined;
  let failed = false;

  const exitNow = (code: number): never => {
    for (const worker of workers) worker.process.kill('SIGKILL');
    process.exit(code);
  };

  return new Promise((resolve) => {
    let serving = 0;
    const start = () => {
      const worker = cluster.fork(workerEnv);
      workers.add(worker);
      let ready = false;
      worker.on('message', (message: unknown) => {
        if (ready || !isReadyMessage(message)) return;
        ready = true;
        serving++;
        // Started while stopping: the first "stop" may have come before it listened.
        if (stopping) return void worker.send('stop');
        // The first one alone shows whether the service can start at all (a taken
        // port, a bad file): the others would only print the same error again.
        if (serving === 1) for (let i = 1; i < count; i++) start();
        if (serving === count) {
          onReady(message.ready);
          resolve();
        }
      });
      worker.on('exit', (code, signal) => {
        workers.delete(worker);
        if (stopping) {
          failed ||= code !== 0;
          if (workers.size === 0) {
            log.info({ signal: stopping }, 'stopped');
            process.exit(failed ? 1 : 0);
          }
          return;
        }
        // It printed why; without it the service is not what was asked for.
        if (!ready) exitNow(1);
        log.warn({ worker: worker.process.pid, code, signal }, 'a worker stopped unexpectedly; starting another');
        start();
      });
    };

    const stop = (signal: NodeJS.Signals) => {
      if (stopping) {
        log.warn({ signal }, 'signal again, exiting now');
        exitNow(1);
      }
      stopping = signal;
      log.info({ signal }, 'stopping: workers are finishing requests in flight');
      for (const worker of workers) if (worker.isConnected()) worker.send('stop');
      if (workers.size === 0) process.exit(0);
      setTimeout(() => {
        log.error({ workers: workers.size }, 'workers did not stop in time; killing them');
        exitNow(1);
      }, graceMs + 2_000).unref();
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    start();
  });
}
