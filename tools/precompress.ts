// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of a web
// build, once at build time, so the service sends them without compressing
// per request. A copy that would not be smaller is not written.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSED_TYPES = ['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.map', '.txt'];

function* textFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* textFiles(file);
    else if (entry.isFile() && COMPRESSED_TYPES.includes(path.extname(entry.name).toLowerCase())) yield file;
  }
}

interface PrecompressResult {
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

export function precompress(dir: string): PrecompressResult {
  const result: PrecompressResult = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  for (const file of textFiles(dir)) {
    const raw = readFileSync(file);
    const variants = [
      [
        '.br',
        brotliCompressSync(raw, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
        }),
      ],
      ['.gz', gzipSync(raw, { level: 9 })],
    ] as const;
    result.files++;
    result.bytes += raw.length;
    for (const [suffix, packed] of variants) {
      const target = file + suffix;
      // A stale copy from an earlier build must not outlive its file.
      rmSync(target, { force: true });
      if (packed.length >= raw.length) continue;
      writeFileSync(target, packed);
      if (suffix === '.br') result.brotliBytes += packed.length;
      else result.gzipBytes += packed.length;
    }
  }
  return result;
}

if (process.argv[1] && path.resolve(process.argv[1]) === __filename) {
  const dir = process.argv[2] ?? 'dist';
  const r = precompress(dir);
  console.log(`precompressed ${r.files} files in ${dir}: ${r.bytes} B → br ${r.brotliBytes} B, gzip ${r.gzipBytes} B`);
}
