import { createServer } from 'node:net';

export interface HeldPort {
  port: number;
  /** Closes the holder; whoever needs the port listens on it right after. */
  release(): Promise<void>;
}

/**
 * A port the system picked, held open until `release`. A build must name its
 * service's port before the service can start (it reads the build), and this
 * keeps the port from anyone else meanwhile.
 */
export async function holdPort(): Promise<HeldPort> {
  const holder = createServer();
  await new Promise<void>((ready, fail) => holder.once('error', fail).listen(0, '127.0.0.1', ready));
  const address = holder.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  let released: Promise<void> | undefined;
  return {
    port: address.port,
    release: () => (released ??= new Promise<void>((done) => holder.close(() => done()))),
  };
}
