// The services the browser tests' builds call, in a process of their own for the
// whole run (started by the global setup, with tsx, as `npm start` runs the service):
//   1. it starts the stub service and holds a port for each reference service, and
//      sends the ports, which the builds fix into their bundles;
//   2. given the builds, it starts each reference service on its port and says so;
//   3. it stops them all when told to, or when the setup's process goes.
import type { RunningServer } from '../../server/app';
import { holdPort } from '../../tools/heldPort';
import type { AppBuild } from './builds';
import { startReferenceService } from './services';
import { startStubService } from './stubService';

export type ReferenceName = 'real' | 'wrongToken' | 'offline';
export type HostPorts = { stub: number } & Record<ReferenceName, number>;
export type HostMessage = { ports: HostPorts } | { ready: true } | { failed: string };
export type SetupMessage = { serve: Record<ReferenceName, AppBuild>; token: string } | { stop: true };

const send = (message: HostMessage) => process.send?.(message);

async function main() {
  const stub = await startStubService();
  const held = { real: await holdPort(), wrongToken: await holdPort(), offline: await holdPort() };
  const services: RunningServer[] = [];
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.all([stub.close(), ...services.map((s) => s.close(0)), ...Object.values(held).map((h) => h.release())]);
    process.disconnect?.();
    process.exit(0);
  };
  process.on('disconnect', () => void stop());
  process.on('message', (message: SetupMessage) => {
    if ('stop' in message) return void stop();
    void (async () => {
      // Each takes its port over at once; the wrong-token build's knows only the right token.
      for (const name of ['real', 'wrongToken', 'offline'] as const) {
        await held[name].release();
        services.push(await startReferenceService(message.serve[name], held[name].port, message.token));
      }
      send({ ready: true });
    })().catch((error: unknown) => send({ failed: String((error as Error)?.stack ?? error) }));
  });
  send({ ports: { stub: stub.port, real: held.real.port, wrongToken: held.wrongToken.port, offline: held.offline.port } });
}

main().catch((error: unknown) => {
  send({ failed: String((error as Error)?.stack ?? error) });
  process.exit(1);
});
