// Loopback load on the phrase endpoint: `npm run bench:server [connections] [seconds]`.
// Starts the service in this process on a free port with a throwaway token,
// runs autocannon against it for a bounded time, prints the figures, and stops.
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';

import { PHRASE_PATH, startServer } from '../server/app';
import { loadPhrases } from '../server/phrases';

interface Histogram {
  average: number;
  p50: number;
  p99: number;
  min: number;
  max: number;
}
interface Result {
  requests: Histogram & { total: number };
  latency: Histogram;
  duration: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  '2xx': number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<Result>;

// autocannon ships no type declarations.
const autocannon = createRequire(__filename)('autocannon') as Autocannon;

function boundedInt(raw: string | undefined, fallback: number, max: number): number {
  const value = raw === undefined ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`expected a whole number from 1 to ${max}, got ${JSON.stringify(raw)}`);
  }
  return value;
}

async function main(): Promise<void> {
  const connections = boundedInt(process.argv[2], 10, 100);
  const seconds = boundedInt(process.argv[3], 10, 60);
  const token = randomBytes(32).toString('hex');
  const phrases = loadPhrases(path.join(__dirname, '..', 'server', 'phrases.json'));
  // Request lines would swamp the output and measure the terminal, not the service.
  const server = await startServer({ port: 0, host: '127.0.0.1', token, phrases, webRoot: null, log: () => {} });
  try {
    console.log(`GET ${server.url}${PHRASE_PATH}: ${connections} connections, ${seconds} s, node ${process.version}`);
    const result = await autocannon({
      url: `${server.url}${PHRASE_PATH}`,
      connections,
      duration: seconds,
      headers: { 'x-auth-token': token },
    });
    const r = result.requests;
    const l = result.latency;
    console.log(`requests:  ${r.total} in ${result.duration.toFixed(1)} s`);
    console.log(`req/s:     average ${r.average.toFixed(0)}, p50 ${r.p50}, min ${r.min}`);
    console.log(`latency:   p50 ${l.p50} ms, p99 ${l.p99} ms (whole ms), average ${l.average.toFixed(2)} ms, max ${l.max} ms`);
    console.log(`errors:    ${result.errors} (timeouts ${result.timeouts}), non-2xx: ${result.non2xx}`);
    if (result.errors > 0 || result.non2xx > 0) process.exitCode = 1;
  } finally {
    await server.close();
  }
}

main().catch((err: unknown) => {
  console.error(`bench-server: ${(err as Error).message}`);
  process.exit(1);
});
