// The container's run stage, outside a container (no engine runs here): its
// commands from the Dockerfile, run in a scratch folder holding what that
// stage copies in (no node_modules anywhere above it), must install nothing
// and serve the API and the app: the built main.js carries its libraries.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { request, spawnWatched, waitForOutput, type WatchedRun } from '../tools/testing';
import { buildService } from '../tools/buildService';

const ROOT = path.resolve(__dirname, '..');
const TOKEN = 'e'.repeat(64);
jest.setTimeout(90_000);

interface RunStage {
  copies: string[];
  runs: string[];
  env: Record<string, string>;
  cmd: string[];
  healthcheck: string[];
}

/** The instructions of the Dockerfile's last stage that matter outside a container. */
function readRunStage(): RunStage {
  const text = readFileSync(path.join(ROOT, 'Dockerfile'), 'utf8');
  const stages = text.split(/^FROM /m);
  const lines = stages[stages.length - 1]!.split('\n').filter((line) => !line.startsWith('#'));
  const stage: RunStage = { copies: [], runs: [], env: {}, cmd: [], healthcheck: [] };
  for (const line of lines) {
    const [instruction, ...rest] = line.trim().split(' ');
    const args = rest.join(' ');
    if (instruction === 'COPY') stage.copies.push(args);
    if (instruction === 'RUN') stage.runs.push(args);
    if (instruction === 'CMD') stage.cmd = JSON.parse(args);
    if (instruction === 'HEALTHCHECK') stage.healthcheck = JSON.parse(args.slice(args.indexOf('CMD ') + 4));
    if (instruction === 'ENV') for (const pair of rest) stage.env[pair.split('=')[0]!] = pair.split('=')[1]!;
  }
  return stage;
}

let scratch: string;
let run: WatchedRun | undefined;
beforeAll(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'quelvo-container-'));
});
afterAll(() => {
  if (run?.child.exitCode === null) process.kill(-run.child.pid!, 'SIGKILL');
  rmSync(scratch, { recursive: true, force: true });
});

test('the run stage installs nothing, then serves the API, the app and its health check', async () => {
  const stage = readRunStage();
  expect(stage.copies).toEqual(['--from=build /src/build/service/ ./', '--from=build /src/dist/ ./dist/']);
  expect(stage.runs.filter((command) => /\b(npm|npx|yarn|pnpm|corepack)\b/.test(command))).toEqual([]);
  // What the build stage leaves for it: the built service and a built app.
  const built = path.join(scratch, 'built');
  await buildService(built);
  const app = path.join(scratch, 'app');
  cpSync(built, app, { recursive: true });
  mkdirSync(path.join(app, 'dist'));
  writeFileSync(path.join(app, 'dist', 'index.html'), '<!doctype html><div id="root"></div>');

  for (const command of stage.runs) {
    // Offline: a production install that needed a package would fail here.
    const result = spawnSync('sh', ['-c', command], {
      cwd: app,
      encoding: 'utf8',
      env: { ...process.env, npm_config_offline: 'true', npm_config_audit: 'false', npm_config_fund: 'false' },
    });
    expect(result.stderr + result.stdout).not.toMatch(/ERR!/);
    expect(result.status).toBe(0);
  }
  const installed = existsSync(path.join(app, 'node_modules')) ? readdirSync(path.join(app, 'node_modules')) : [];
  expect(installed.filter((name) => !name.startsWith('.'))).toEqual([]);

  const env: Record<string, string | undefined> = { PATH: process.env.PATH, ...stage.env, PORT: '0', API_TOKEN: TOKEN };
  run = spawnWatched(stage.cmd[0]!, stage.cmd.slice(1), { cwd: app, env });
  const [, url] = await waitForOutput(run, /listening on (http:\/\/[^/\s]+)\//);
  expect((await request(url!, '/api/v1/phrase/random', { headers: { 'x-auth-token': TOKEN } })).status).toBe(200);
  expect((await request(url!, '/')).body).toContain('<div id="root">');

  const port = new URL(url!).port;
  const health = spawnSync(stage.healthcheck[0]!, stage.healthcheck.slice(1), {
    env: { ...process.env, ...env, PORT: port },
  });
  expect(health.status).toBe(0);

  run.child.kill('SIGTERM');
  expect(await run.exited).toBe(0);
});

// The build stage makes the app that ships in the image: it stops, naming the
// setting, before anything is built without it (an ARG not passed is empty).
describe("the build stage's web build", () => {
  const buildLine = () => {
    const text = readFileSync(path.join(ROOT, 'Dockerfile'), 'utf8');
    const line = text.split('\n').find((l) => l.startsWith('RUN ') && l.includes('npm run build:web'));
    if (!line) throw new Error('the Dockerfile builds no web app');
    return line.slice('RUN '.length);
  };

  it.each([
    [{ API_URL: '', API_TOKEN: '' }, /API_URL is not set: pass --build-arg API_URL=/],
    [{ API_TOKEN: TOKEN }, /API_URL is not set/],
    [{ API_URL: 'https://frases.example/api/v1/phrase/random' }, /API_TOKEN is not set: pass --build-arg API_TOKEN=/],
    [{ API_URL: 'https://frases.example/api/v1/phrase/random', API_TOKEN: '' }, /API_TOKEN is not set/],
  ])('stops with %j', (args, message) => {
    const env = { PATH: process.env.PATH, ...args } as unknown as NodeJS.ProcessEnv;
    const result = spawnSync('sh', ['-c', buildLine()], { cwd: scratch, encoding: 'utf8', env });
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(message);
  });
});
