import type { ChildProcess } from 'node:child_process';

// The service host the global setup starts runs until the global teardown;
// Jest keeps nothing of the setup for the teardown but globals.
const KEY = Symbol.for('quelvo.e2e.serviceHost');
type WithHost = { [KEY]?: ChildProcess };

export function keepServiceHost(host: ChildProcess): void {
  (globalThis as WithHost)[KEY] = host;
}

/** Tells the service host to stop its services, and waits until it has. */
export async function stopServiceHost(): Promise<void> {
  const host = (globalThis as WithHost)[KEY];
  delete (globalThis as WithHost)[KEY];
  if (host === undefined || host.exitCode !== null || host.signalCode !== null) return;
  const ended = new Promise<void>((done) => host.once('exit', () => done()));
  if (host.connected) host.send({ stop: true });
  else host.kill('SIGTERM');
  await ended;
}
