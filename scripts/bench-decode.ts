// Reply decoding and phrase extraction against plain JSON.parse of the same
// text, measured side by side in one run (the machine may be noisy, so only
// ratios taken here mean anything).
//
//   npm run bench

import { performance } from 'node:perf_hooks';

import { extractPhrase } from '../src/service/extractPhrase';
import { parseJson } from '../src/service/orderedJson';
import { decodeReply, decodeReplyText } from '../src/service/replyText';

const CONTENT_TYPE = 'application/json';
const SIZES: readonly [string, number][] = [
  ['1 KB', 1 << 10],
  ['100 KB', 100 << 10],
  ['1 MB', 1 << 20],
  ['10 MB', 10 << 20],
];

// A reply of about `size` bytes with many small objects and arrays,
// integer-like keys, escapes and accented text, and no phrase until its last
// entry, so the search has to go through all of it.
function makeReply(size: number): string {
  const parts: string[] = ['{"0":{"id":0,"ok":true},"meta":{"v":1,"tags":[]},"items":['];
  let length = parts[0]!.length;
  for (let n = 0; length < size - 200; n++) {
    const item =
      `${n === 0 ? '' : ','}{"${n % 97}":${n},"id":${n},"label":"canción \\"${n}\\"\\n\\u00e9",` +
      `"score":${(n * 1.25).toFixed(2)},"flag":${n % 2 === 0},"none":null,` +
      `"tags":["a${n}","b",${n % 10},[${n},{"k":-1.5e3}]],"attrs":{"12":"x","w":{"h":[1,2,3]}}}`;
    parts.push(item);
    length += item.length;
  }
  parts.push('],"9":{"text":"La frase buscada","date":"2024-05-01T12:00:00Z"}}');
  return parts.join('');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

interface Result {
  label: string;
  bytes: number;
  jsonParse: number;
  ours: number;
  textDecode: number;
  parse: number;
  extract: number;
}

function measure(label: string, size: number): Result {
  const text = makeReply(size);
  const body = new TextEncoder().encode(text);
  const tree = parseJson(text);
  const found = extractPhrase(decodeReply(CONTENT_TYPE, body));
  if (found?.text !== 'La frase buscada') throw new Error(`phrase not found in the ${label} reply`);
  if (JSON.parse(text) === undefined) throw new Error('JSON.parse failed');

  const rounds = Math.max(7, Math.min(2001, Math.round(60_000_000 / body.length)));
  const samples = {
    jsonParse: [] as number[],
    ours: [] as number[],
    textDecode: [] as number[],
    parse: [] as number[],
    extract: [] as number[],
  };
  for (let r = 0; r < rounds; r++) {
    // Alternate so that drift in machine load hits both sides alike.
    samples.jsonParse.push(time(() => JSON.parse(text)));
    samples.ours.push(time(() => extractPhrase(decodeReply(CONTENT_TYPE, body))));
    samples.textDecode.push(time(() => decodeReplyText(CONTENT_TYPE, body)));
    samples.parse.push(time(() => parseJson(text)));
    samples.extract.push(time(() => extractPhrase(tree)));
  }
  return {
    label,
    bytes: body.length,
    jsonParse: median(samples.jsonParse),
    ours: median(samples.ours),
    textDecode: median(samples.textDecode),
    parse: median(samples.parse),
    extract: median(samples.extract),
  };
}

function ms(value: number): string {
  return value < 1 ? value.toFixed(3) : value.toFixed(1);
}

function main(): void {
  // Warm up the JIT on a mid-sized reply first.
  measure('warm-up', 256 << 10);

  const results = SIZES.map(([label, size]) => measure(label, size));
  console.log('median ms per reply; ours = text decoding + ordered JSON + phrase extraction');
  console.log('size      bytes       JSON.parse   ours      ratio   (text    parse     extract)');
  for (const r of results) {
    console.log(
      `${r.label.padEnd(8)}  ${String(r.bytes).padStart(9)}  ${ms(r.jsonParse).padStart(9)}  ${ms(r.ours).padStart(9)}  ` +
        `${(r.ours / r.jsonParse).toFixed(2).padStart(5)}x  (${ms(r.textDecode).padStart(6)}  ${ms(r.parse).padStart(7)}  ${ms(r.extract).padStart(7)})`,
    );
  }
  console.log('\ngrowth: ms per MB, and in brackets time ratio / size ratio from the size before (1.00 = linear)');
  console.log('size      ours                JSON.parse');
  results.forEach((r, k) => {
    const previous = results[k - 1];
    const column = (time: number, before: number | undefined): string => {
      const perMb = ms((time / r.bytes) * (1 << 20)).padStart(6);
      return previous === undefined || before === undefined
        ? perMb.padEnd(18)
        : `${perMb} (${(time / before / (r.bytes / previous.bytes)).toFixed(2)})`.padEnd(18);
    };
    console.log(`${r.label.padEnd(8)}  ${column(r.ours, previous?.ours)}  ${column(r.jsonParse, previous?.jsonParse)}`.trimEnd());
  });
}

main();
