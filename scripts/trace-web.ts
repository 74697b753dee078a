// Where a first visit's main-thread time goes between the first paint and the
// first handled press, under the phone profile of the web benchmark.
//
//   npx tsx scripts/trace-web.ts <built web folder> [Slow 4G | Fast 3G]
//   (API_URL: the address the build calls, when it is not the local default)
//
// The folder is served by the phrase service, as `npm start` serves it. Prints
// the main thread's time in that stretch by kind of work (from Chromium's
// trace), its long tasks, and, when the script's source map lies beside it
// (`WEB_SOURCE_MAPS=1 npm run build:web`), the script time by package or app folder
// (from a CPU profile).
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import path from 'node:path';

import type { CDPSession } from 'playwright-core';

import { launchBrowser } from '../tools/browser';
import { COMPILE_HINT } from './compileHint';
import { buttonCentre, NETWORKS, phoneVisit } from './phoneLoad';
import { serveBuild } from './serveBuild';

type TraceEvent = { name: string; cat: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: any };
type Profile = {
  nodes: {
    id: number;
    callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
    children?: number[];
  }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
};

const KINDS: [RegExp, string][] = [
  [/^(v8\.compile|v8\.compileModule|V8\.Compile|v8\.produceCache|V8\.ParseFunction|v8\.parse)/i, 'script compile'],
  [/GC|^V8\.GC/, 'garbage collection'],
  [
    /^(EvaluateScript|FunctionCall|v8\.run|V8\.Execute|v8\.callFunction|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|v8\.evaluateModule|RunMicrotask)/,
    'script run',
  ],
  [
    /^(UpdateLayoutTree|Layout|RecalcStyle|ScheduleStyleRecalculation|InvalidateLayout|HitTest|UpdateLayerTree|IntersectionObserverController)/,
    'style and layout',
  ],
  [/^(Paint|PrePaint|Layerize|Commit|CompositeLayers|PaintImage|Rasterize|UpdateLayer)/, 'paint'],
  [/Decode|ImageDecode/, 'picture decode'],
  [/^(ParseHTML|ParseAuthorStyleSheet)/, 'HTML and CSS parse'],
];
const kindOf = (name: string) => KINDS.find(([re]) => re.test(name))?.[1] ?? `other (${name})`;

function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const named = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The renderer with the most work is the page's.
  let best = named[0]!;
  let most = -1;
  for (const t of named) {
    const n = events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.ph === 'X').length;
    if (n > most) [best, most] = [t, n];
  }
  return { pid: best.pid, tid: best.tid };
}

/** Self time of each complete event on one thread, clipped to [from, to]. */
function selfTimes(events: TraceEvent[], from: number, to: number): Map<string, number> {
  const list = events.filter((e) => e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const add = (name: string, us: number) => self.set(name, (self.get(name) ?? 0) + us);
  const clip = (a: number, b: number) => Math.max(0, Math.min(b, to) - Math.max(a, from));
  const stack: { e: TraceEvent; end: number }[] = [];
  for (const e of list) {
    const end = e.ts + e.dur!;
    while (stack.length && stack[stack.length - 1]!.end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent && end <= parent.end) add(parent.e.name, -clip(e.ts, end));
    add(e.name, clip(e.ts, end));
    stack.push({ e, end });
  }
  return self;
}

function packageOf(source: string): string {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) return parts[at + 1]!.startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1]!;
  const src = parts.indexOf('src');
  if (src >= 0) return parts.slice(src, src + 2).join('/');
  return source || '(unmapped)';
}

type ScriptMap = {
  findEntry: (line: number, column: number) => object;
  /** The script's lines, as the profile's line numbers count them. */
  lines: string[];
};

const mapsOf = new Map<string, Map<string, ScriptMap>>();
/**
 * Each script's source map, by the script's name: the map the script names at
 * its end, read past the compile hint's line when the build added one.
 */
function sourceMaps(dist: string): Map<string, ScriptMap> {
  let maps = mapsOf.get(dist);
  if (maps) return maps;
  maps = new Map();
  const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
  for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
    const code = readFileSync(path.join(jsDir, file), 'utf8');
    const named = /^\/\/# sourceMappingURL=(?:.*\/)?([^/\s]+)$/m.exec(code)?.[1];
    if (!named || !existsSync(path.join(jsDir, named))) continue;
    const map = new SourceMap(JSON.parse(readFileSync(path.join(jsDir, named), 'utf8')));
    const shift = code.startsWith(COMPILE_HINT) ? 1 : 0;
    maps.set(file, {
      findEntry: (line, column) => {
        const at = map.findEntry(line - shift, column) as { generatedLine?: number };
        return at.generatedLine === undefined ? at : { ...at, generatedLine: at.generatedLine + shift };
      },
      lines: code.split('\n'),
    });
  }
  mapsOf.set(dist, maps);
  return maps;
}

/** A script position as its source file and line, when the source map is there. */
function sourceOf(dist: string, url: string, line: number, column: number): string {
  const map = sourceMaps(dist).get(path.basename(url ?? ''));
  if (!map) return `${path.basename(url ?? '')}:${line}:${column}`;
  const at = map.findEntry(line - 1, column - 1) as { originalSource?: string; originalLine?: number };
  return `${(at.originalSource ?? '?').replace(/^.*node_modules\//, '')}:${(at.originalLine ?? 0) + 1}`;
}

function scriptTimeByPackage(profile: Profile, from: number, to: number, dist: string): Map<string, number> {
  const maps = sourceMaps(dist);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const out = new Map<string, number>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    const delta = profile.timeDeltas[i]!;
    t += delta;
    if (t < from || t > to) continue;
    const frame = byId.get(profile.samples[i]!)!.callFrame;
    let key = frame.url ? '(other script)' : frame.functionName || '(native)';
    const map = maps.get(path.basename(frame.url));
    if (map) {
      const at = map.findEntry(frame.lineNumber, frame.columnNumber) as { originalSource?: string };
      key = packageOf(at.originalSource ?? '');
    }
    out.set(key, (out.get(key) ?? 0) + delta);
  }
  return out;
}

/**
 * Sampled script time inside module initialisation, by the module being
 * initialised (the innermost module factory on the stack: the frame the bundle's
 * require called), and the rest by the package of the running function.
 */
function scriptTimeByModule(profile: Profile, from: number, to: number, dist: string) {
  const maps = sourceMaps(dist);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const sourceAt = (id: number) => {
    const frame = byId.get(id)!.callFrame;
    const map = maps.get(path.basename(frame.url));
    if (!map) return '';
    return (map.findEntry(frame.lineNumber, frame.columnNumber) as { originalSource?: string }).originalSource ?? '';
  };
  // Each module's factory is one line of the bundle; the wrapper itself has no
  // source, so the module is named by the first mapping inside its line.
  const moduleAt = (id: number) => {
    const frame = byId.get(id)!.callFrame;
    const file = path.basename(frame.url);
    const length = maps.get(file)?.lines[frame.lineNumber]?.length ?? 0;
    for (let column = frame.columnNumber + 1; column < length; column += 8) {
      const at = maps.get(file)?.findEntry(frame.lineNumber, column) as { generatedLine?: number; originalSource?: string };
      if (at?.originalSource && at.generatedLine === frame.lineNumber) return at.originalSource;
    }
    return `${file}:${frame.lineNumber + 1}`;
  };
  const isRequire = (id: number) => sourceAt(id).includes('metro-require/require.js');
  const moduleOf = new Map<number, string | null>();
  const factoryOf = (id: number): string | null => {
    if (moduleOf.has(id)) return moduleOf.get(id)!;
    const up = parent.get(id);
    let found: string | null = null;
    if (up !== undefined) found = isRequire(up) && !isRequire(id) ? moduleAt(id) : factoryOf(up);
    moduleOf.set(id, found);
    return found;
  };
  const modules = new Map<string, number>();
  const rest = new Map<string, number>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i]!;
    if (t < from || t > to) continue;
    const id = profile.samples[i]!;
    const frame = byId.get(id)!.callFrame;
    if (['(idle)', '(program)', '(garbage collector)'].includes(frame.functionName)) continue;
    const factory = factoryOf(id);
    if (factory) {
      const file = factory.replace(/^.*node_modules\//, '');
      modules.set(file, (modules.get(file) ?? 0) + profile.timeDeltas[i]!);
    } else {
      const key = packageOf(sourceAt(id)) || frame.functionName || '(native)';
      rest.set(key, (rest.get(key) ?? 0) + profile.timeDeltas[i]!);
    }
  }
  return { modules, rest };
}

const sorted = (m: Map<string, number>) => [...m].filter(([, v]) => v > 0).sort((a, b) => b[1] - a[1]);

function reportProfile(profile: Profile, from: number, press: number, dist: string): void {
  const byPackage = scriptTimeByPackage(profile, from, press, dist);
  console.log('\nsampled script time in that stretch by package or app folder (needs the source map):');
  for (const [name, us] of sorted(byPackage).slice(0, 20))
    console.log(`  ${name.padEnd(40)} ${(us / 1000).toFixed(1).padStart(7)} ms`);
  const { modules, rest } = scriptTimeByModule(profile, from, press, dist);
  const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0) / 1000;
  const byPkg = new Map<string, number>();
  for (const [file, us] of modules) {
    const name = file.startsWith('/') ? packageOf(file) : packageOf(`node_modules/${file}`);
    byPkg.set(name, (byPkg.get(name) ?? 0) + us);
  }
  console.log(`\nmodule initialisation in that stretch, ${sum(modules).toFixed(0)} ms sampled, by package:`);
  for (const [name, us] of sorted(byPkg).slice(0, 12))
    console.log(`  ${name.padEnd(40)} ${(us / 1000).toFixed(1).padStart(7)} ms`);
  console.log('  by module (its own initialisation, without the modules it requires):');
  for (const [name, us] of sorted(modules).slice(0, 25))
    console.log(`  ${name.padEnd(70)} ${(us / 1000).toFixed(1).padStart(7)} ms`);
  console.log(`\nthe rest of the script (rendering, events), ${sum(rest).toFixed(0)} ms sampled, by package:`);
  for (const [name, us] of sorted(rest).slice(0, 15))
    console.log(`  ${name.padEnd(40)} ${(us / 1000).toFixed(1).padStart(7)} ms`);
}

async function main() {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  // A profile saved by an earlier run (TRACE_SAVE=<file>), read again without a browser.
  if (process.env.TRACE_LOAD) {
    const saved = JSON.parse(readFileSync(process.env.TRACE_LOAD, 'utf8')) as { profile: Profile; from: number; press: number };
    reportProfile(saved.profile, saved.from, saved.press, dist);
    return;
  }
  const network = NETWORKS.find((n) => n.name === (process.argv[3] ?? 'Slow 4G'));
  if (!network) throw new Error(`networks: ${NETWORKS.map((n) => n.name).join(', ')}`);
  const site = await serveBuild(dist);
  const browser = await launchBrowser();
  try {
    const url = `${site.url}/`;
    const tapAt = await buttonCentre(browser, url);
    let trace: TraceEvent[] = [];
    let profile: Profile | undefined;
    const visit = await phoneVisit(browser, url, network, {
      tapAt,
      watch: async (page, cdp: CDPSession) => {
        await browser.startTracing(page, {
          categories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'v8',
            'v8.execute',
            'blink.user_timing',
            'loading',
          ],
        });
        if (process.env.TRACE_NO_PROFILE)
          return async () => {
            trace = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
          };
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: Number(process.env.SAMPLE_US ?? 1000) });
        await cdp.send('Profiler.start');
        return async () => {
          profile = ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile;
          trace = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
        };
      },
    });
    const main = mainThread(trace);
    const own = trace.filter((e) => e.pid === main.pid && e.tid === main.tid);
    const press = trace.find((e) => e.name === 'press-handled')?.ts;
    const navigation = trace.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url)?.ts;
    if (press === undefined || navigation === undefined) throw new Error('the trace lacks the press or the navigation');
    const from = navigation + visit.firstPaint * 1000;
    console.log(
      `${path.basename(dist)}, first visit, ${network.name}, CPU 4×: first paint ${visit.firstPaint.toFixed(0)} ms, ` +
        `button visible ${visit.buttonVisible.toFixed(0)} ms, press handled ${visit.pressHandled.toFixed(0)} ms, blocking ${visit.blocking.toFixed(0)} ms ` +
        '(tracing slows the page: read the shares, not the times)',
    );
    const self = selfTimes(own, from, press);
    const kinds = new Map<string, number>();
    for (const [name, us] of self) kinds.set(kindOf(name), (kinds.get(kindOf(name)) ?? 0) + us);
    const total = [...kinds.values()].reduce((a, b) => a + b, 0);
    console.log(
      `\nmain thread, first paint → press (${(total / 1000).toFixed(0)} ms busy of ${((press - from) / 1000).toFixed(0)} ms):`,
    );
    for (const [kind, us] of sorted(kinds).slice(0, 14))
      console.log(`  ${kind.padEnd(40)} ${(us / 1000).toFixed(1).padStart(7)} ms`);
    console.log('\nlong tasks in that stretch (ms from navigation: duration):');
    for (const e of own.filter((x) => x.name === 'RunTask' && x.dur! > 50_000 && x.ts + x.dur! > from && x.ts < press)) {
      const inside = selfTimes(
        own.filter((x) => x.ts >= e.ts && x.ts + (x.dur ?? 0) <= e.ts + e.dur!),
        e.ts,
        e.ts + e.dur!,
      );
      const top = sorted(inside)
        .slice(0, 4)
        .map(([n, us]) => `${n} ${(us / 1000).toFixed(0)}`)
        .join(', ');
      // What started the task's script: an event, a timer, a frame callback, and the function it called.
      const within = own.filter((x) => x.ts >= e.ts && x.ts < e.ts + e.dur!);
      const entry = within.find((x) =>
        /^(EventDispatch|TimerFire|FireAnimationFrame|EvaluateScript|RunMicrotasks|FunctionCall)$/.test(x.name),
      );
      const calls = within
        .filter((x) => x.name === 'FunctionCall' && x.dur! > 5000)
        .slice(0, 3)
        .map((x) => {
          const d = x.args?.data ?? {};
          return `${d.functionName || '(anonymous)'} at ${sourceOf(dist, d.url, d.lineNumber, d.columnNumber)} ${(x.dur! / 1000).toFixed(0)} ms`;
        });
      const type = entry?.args?.data?.type ?? entry?.args?.data?.url ?? '';
      console.log(
        `  ${((e.ts - navigation) / 1000).toFixed(0).padStart(6)}: ${(e.dur! / 1000).toFixed(0).padStart(4)} ms  ${entry?.name ?? ''} ${type} (${top})`,
      );
      for (const c of calls) console.log(`          ${c}`);
    }
    if (profile && process.env.TRACE_SAVE) writeFileSync(process.env.TRACE_SAVE, JSON.stringify({ profile, from, press }));
    if (profile) reportProfile(profile, from, press, dist);
  } finally {
    await browser.close();
    await site.close(0);
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
