import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { renamePngLaunchers } from './withPngLauncherIcons';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8L')]);

it('gives PNG-holding launcher .webp files .png names, replacing a stale .png, and leaves real WebP and other folders alone', () => {
  const res = mkdtempSync(path.join(tmpdir(), 'res-'));
  try {
    const put = (file: string, bytes: Buffer) => {
      mkdirSync(path.dirname(path.join(res, file)), { recursive: true });
      writeFileSync(path.join(res, file), bytes);
    };
    put('mipmap-hdpi/ic_launcher.webp', PNG);
    put('mipmap-hdpi/ic_launcher.png', Buffer.from('stale'));
    put('mipmap-hdpi/ic_launcher_round.webp', WEBP);
    put('drawable/picture.webp', PNG);

    expect(renamePngLaunchers(res)).toBe(1);
    expect(readdirSync(path.join(res, 'mipmap-hdpi')).sort()).toEqual(['ic_launcher.png', 'ic_launcher_round.webp']);
    expect(readFileSync(path.join(res, 'mipmap-hdpi/ic_launcher.png'))).toEqual(PNG);
    expect(existsSync(path.join(res, 'drawable/picture.webp'))).toBe(true);
  } finally {
    rmSync(res, { recursive: true, force: true });
  }
});
