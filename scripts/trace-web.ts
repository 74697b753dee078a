// Where a first visit's main-thread time goes between the first paint and the
// first handled press, under the phone profile of the web benchmark.
//
//   npx tsx scripts/trace-web.ts <built web folder> [Slow 4G | Fast 3G]
//   (API_URL: the address the build calls, when it is not the local default)
//
// The folder is served by the phrase service, as `npm start` serves it. Prints
// the main thread's time in that stretch by kind of work (from Chromium's
// trace), its long tasks, and, when the script's source map lies beside it
// (`expo export --source-maps`), the script time by package or app folder
// (from a CPU profile).
import { readdirSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import path from 'node:path';

import type { CDPSession } from 'playwright-core';

import { launchBrowser } from '../tools/browser';
import { buttonCentre, NETWORKS, phoneVisit } from './phoneLoad';
import { serveBuild } from './serveBuild';

type TraceEvent = { name: string; cat: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: any };
type Profile = {
  nodes: { id: number; callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string } }[];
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

const mapsOf = new Map<string, Map<string, SourceMap>>();
function sourceMaps(dist: string): Map<string, SourceMap> {
  let maps = mapsOf.get(dist);
  if (maps) return maps;
  maps = new Map();
  const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
  for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js.map'))) {
    maps.set(file.slice(0, -'.map'.length), new SourceMap(JSON.parse(readFileSync(path.join(jsDir, file), 'utf8'))));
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

const sorted = (m: Map<string, number>) => [...m].filter(([, v]) => v > 0).sort((a, b) => b[1] - a[1]);

async function main() {
  const dist = path.resolve(process.argv[2] ?? 'dist');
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
    if (profile) {
      const byPackage = scriptTimeByPackage(profile, from, press, dist);
      console.log('\nsampled script time in that stretch by package or app folder (needs the source map):');
      for (const [name, us] of sorted(byPackage).slice(0, 20))
        console.log(`  ${name.padEnd(40)} ${(us / 1000).toFixed(1).padStart(7)} ms`);
    }
  } finally {
    await browser.close();
    await site.close(0);
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
