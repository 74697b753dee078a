// Helpers for the tests and benchmarks of the service: raw HTTP on loopback, so
// paths reach it byte for byte (fetch would normalise "/../" away before
// sending), child processes watched, and waits on conditions, never on the clock.
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  bytes: Buffer;
}

export function request(
  baseUrl: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; agent?: http.Agent; body?: string } = {},
): Promise<Reply> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        hostname: hostname.replace(/^\[(.*)\]$/, '$1'),
        port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: options.agent ?? false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString('utf8'), bytes });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export const corsHeaderNames = (headers: http.IncomingHttpHeaders): string[] =>
  Object.keys(headers).filter((name) => name.startsWith('access-control-'));

/** A plain TCP connection to the service, for clients no HTTP library would make. */
export function connect(baseUrl: string): Promise<net.Socket> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Resolves with what the server sent once it has closed the connection (or after `ms`). */
export function untilClosed(socket: net.Socket, ms: number): Promise<{ closed: boolean; received: string }> {
  return new Promise((resolve) => {
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('error', () => {});
    const timer = setTimeout(() => resolve({ closed: false, received }), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve({ closed: true, received });
    });
  });
}

/** A child process started in its own group, with everything it prints kept. */
export interface WatchedRun {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

export function spawnWatched(
  command: string,
  args: string[],
  options: { cwd: string; env: Readonly<Record<string, string | undefined>>; uid?: number; gid?: number },
): WatchedRun {
  const { cwd, uid, gid } = options;
  const env = options.env as NodeJS.ProcessEnv;
  const child = spawn(command, args, { cwd, env, uid, gid, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/** Resolves with the first match of `pattern` in what the run printed; rejects if it exits first. */
export function waitForOutput(run: WatchedRun, pattern: RegExp): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const match = run.output().match(pattern);
      if (match) {
        stop();
        resolve(match);
      }
    };
    const exited = () => {
      // What it printed last may still be in the pipe: the streams end after the exit.
      setImmediate(() => {
        stop();
        const match = run.output().match(pattern);
        if (match) resolve(match);
        else reject(new Error(`no ${pattern} in output:\n${run.output()}`));
      });
    };
    const stop = () => {
      run.child.stdout?.off('data', check);
      run.child.stderr?.off('data', check);
      run.child.off('close', exited);
    };
    run.child.stdout?.on('data', check);
    run.child.stderr?.on('data', check);
    run.child.on('close', exited);
    check();
  });
}

/** Resolves once `condition()` holds, checking again every few milliseconds. */
export async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}
