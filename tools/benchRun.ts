// A bench leaves nothing behind: one temporary folder for the run, every child
// in a process group of its own, and all of it ended and removed when the run
// ends, fails, or is stopped with SIGINT or SIGTERM.
import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const children = new Set<ChildProcess>();
const cleanups: (() => unknown)[] = [];
let folder: string | undefined;

/** The run's folder, made on first call. */
export function workFolder(): string {
  folder ??= mkdtempSync(path.join(tmpdir(), 'quelvo-bench-'));
  return folder;
}

/** Runs at the end, before the children are stopped (last added, first run). */
export function onCleanUp(cleanup: () => unknown): void {
  cleanups.push(cleanup);
}

/** Starts a command leading its own process group, so a stop ends all it started too. */
export function start(command: string, args: string[], options: SpawnOptions = {}): ChildProcess {
  const child = spawn(command, args, { stdio: 'inherit', ...options, detached: true });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/** Runs a command to its end: true when it succeeded. */
export function run(command: string, args: string[], options: SpawnOptions = {}): Promise<boolean> {
  const child = start(command, args, options);
  return new Promise((resolve) => {
    child.once('error', () => resolve(false));
    child.once('exit', (code) => resolve(code === 0));
  });
}

const signalGroup = (child: ChildProcess, signal: NodeJS.Signals) => {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
};

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const gone = new Promise((resolve) => child.once('exit', resolve));
    signalGroup(child, 'SIGTERM');
    const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), 5000);
    await gone;
    clearTimeout(timer);
  }
  // What is left of its group must not write into the folder once it is gone.
  signalGroup(child, 'SIGKILL');
}

async function cleanUp(): Promise<void> {
  for (const cleanup of cleanups.splice(0).reverse())
    await Promise.resolve()
      .then(cleanup)
      .catch(() => {});
  await Promise.all([...children].map(stopChild));
  if (folder) rmSync(folder, { recursive: true, force: true });
}

/** Runs a bench: its exit code is what `main` resolves to (0 when nothing). */
export function runBench(main: () => Promise<number | void>): void {
  let stopping = false;
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const)
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      console.error(`\n${signal}: stopping the bench`);
      void cleanUp().finally(() => process.exit(code));
    });
  main().then(
    async (code) => {
      await cleanUp();
      process.exit(code ?? 0);
    },
    async (error: unknown) => {
      // A stop fails whatever was running; the signal's handler ends the run.
      if (stopping) return;
      console.error(error);
      await cleanUp();
      process.exit(1);
    },
  );
}
