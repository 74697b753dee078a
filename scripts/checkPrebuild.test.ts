import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { misnamedPictures } from './checkPrebuild';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8L')]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

it('finds every picture whose first bytes are not what its extension says, in nested folders', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'pictures-'));
  try {
    const files: Record<string, Buffer> = {
      'mipmap-hdpi/ic_launcher.webp': PNG,
      'mipmap-hdpi/ic_launcher_round.webp': WEBP,
      'drawable/logo.png': PNG,
      'drawable/photo.JPG': JPEG,
      'drawable/fake.png': JPEG,
      'drawable/fake.jpg': WEBP,
      'values/colors.xml': Buffer.from('<resources/>'),
    };
    for (const [name, bytes] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      writeFileSync(path.join(dir, name), bytes);
    }
    const base = path.basename(dir);
    expect(misnamedPictures([dir, path.join(dir, 'missing')])).toEqual(
      ['drawable/fake.jpg', 'drawable/fake.png', 'mipmap-hdpi/ic_launcher.webp'].map((f) => path.join(base, f)),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
