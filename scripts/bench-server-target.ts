// The service under load, in a process of its own so the load generator does
// not share its event loop. Started by bench-server.ts over IPC: it answers
// "stats" with its resident memory and CPU time so far, and "stop" by closing.
import path from 'node:path';

import { loadPhrases } from '../server/phrases';

interface AppModule {
  startServer(options: Record<string, unknown>): Promise<{ url: string; close(graceMs?: number): Promise<void> }>;
}

async function main(): Promise<void> {
  // BENCH_APP points at another copy of server/app.ts, to compare versions in one run.
  const appModule = path.resolve(process.env.BENCH_APP ?? path.join(__dirname, '..', 'server', 'app.ts'));
  const { startServer } = (await import(appModule)) as AppModule;
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    token: process.env.BENCH_TOKEN,
    phrases: loadPhrases(path.join(__dirname, '..', 'server', 'phrases.json')),
    webRoot: process.env.BENCH_WEB_ROOT,
    // Request lines would measure the pipe, not the service; they are still made.
    log: () => {},
  });
  process.on('message', (message) => {
    if (message === 'stats') {
      const cpu = process.cpuUsage();
      process.send!({ rss: process.memoryUsage().rss, cpuMicros: cpu.user + cpu.system });
    }
    if (message === 'stop') void server.close(1_000).then(() => process.exit(0));
  });
  process.send!({ url: server.url });
}

main().catch((err: unknown) => {
  console.error(`bench target: ${(err as Error).message}`);
  process.exit(1);
});
