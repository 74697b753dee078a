// CPU time and resident memory of a process and everything it started, from
// Linux's /proc: `npm start` is measured whole, npm included.
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_SECOND = 100;

interface ProcessEntry {
  parent: number;
  cpuMicros: number;
  rss: number;
}

function readEntry(pid: number): ProcessEntry | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name is in parentheses and may hold spaces: fields count from after it.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const rssKb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return {
      parent: Number(fields[1]),
      cpuMicros: ((Number(fields[11]) + Number(fields[12])) * 1e6) / TICKS_PER_SECOND,
      rss: Number(rssKb?.[1] ?? 0) * 1024,
    };
  } catch {
    // It ended while being read.
    return undefined;
  }
}

/** Sums over `root` and its descendants (resident memory is summed too, shared pages counted in each). */
export function processTreeStats(root: number): { cpuMicros: number; rss: number; pids: number[] } {
  const entries = new Map<number, ProcessEntry>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const entry = readEntry(Number(name));
    if (entry) entries.set(Number(name), entry);
  }
  const inTree = new Set([root]);
  // Parents may come after their children in the listing: repeat until nothing is added.
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, entry] of entries) {
      if (!inTree.has(pid) && inTree.has(entry.parent)) {
        inTree.add(pid);
        grew = true;
      }
    }
  }
  let cpuMicros = 0;
  let rss = 0;
  for (const pid of inTree) {
    cpuMicros += entries.get(pid)?.cpuMicros ?? 0;
    rss += entries.get(pid)?.rss ?? 0;
  }
  return { cpuMicros, rss, pids: [...inTree].filter((pid) => entries.has(pid)) };
}
