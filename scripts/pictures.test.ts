// What the platforms and the screen ask of the pictures in assets/ and of the
// favicon, whoever drew them: sizes, alpha, safe zones, weight, no bands.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { SPLASH_BACKGROUND } from '../app.config';
import { addWebIcons } from './webManifest';

const root = path.join(__dirname, '..');
const assets = path.join(root, 'assets');
const KB = 1024;

// alpha: 'none' where a platform wants an opaque picture (the App Store refuses an
// icon with alpha, Android's background layer and maskable icons fill their mask,
// iOS fills a touch icon's clear pixels with black); 'needed' for the layers laid
// over another (the monochrome icon is its alpha alone).
// Budgets leave room for an edit (half again to twice what each weighs now; the
// background keeps its 400 KB), not for a photo or a 16-bit export riding along
// into every build.
const PICTURES = [
  { file: 'icon.png', size: [1024, 1024], alpha: 'none', budget: 64 * KB },
  { file: 'android-icon-background.png', size: [432, 432], alpha: 'none', budget: 8 * KB },
  { file: 'android-icon-foreground.png', size: [432, 432], alpha: 'needed', budget: 16 * KB },
  { file: 'android-icon-monochrome.png', size: [432, 432], alpha: 'needed', budget: 12 * KB },
  { file: 'splash.png', size: [1024, 1024], alpha: 'none', budget: 40 * KB },
  { file: 'background.png', size: [1080, 1920], alpha: 'none', budget: 400 * KB },
  { file: 'web/icon-512.png', size: [512, 512], alpha: 'either', budget: 32 * KB },
  { file: 'web/icon-maskable-512.png', size: [512, 512], alpha: 'none', budget: 32 * KB },
] as const;

const rgba = async (file: string) => {
  const { data, info } = await sharp(path.join(assets, file))
    .ensureAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, pixels: data };
};
type Rgba = Awaited<ReturnType<typeof rgba>>;

type Wanted = Omit<(typeof PICTURES)[number], 'file'>;

/** What a picture file is and what it should be, alike in shape for one comparison. */
const factsOf = async (file: string, { size, alpha, budget }: Wanted) => {
  const { format, width, height, hasAlpha } = await sharp(file).metadata();
  const bytes = statSync(file).size;
  const checked = alpha !== 'either';
  return {
    got: { format, size: [width, height], ...(checked && { hasAlpha }), withinBudget: bytes <= budget, bytes },
    want: { format: 'png', size, ...(checked && { hasAlpha: alpha === 'needed' }), withinBudget: true },
  };
};

describe('the pictures in assets/', () => {
  it('are the ones the builds use, and nothing else', () => {
    const files = readdirSync(assets, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => path.relative(assets, path.join(e.parentPath, e.name)));
    expect(files.sort()).toEqual(PICTURES.map((p) => p.file).sort());
  });

  it.each(PICTURES)('$file is a PNG of its size, alpha $alpha, within its budget', async ({ file, ...wanted }) => {
    const { got, want } = await factsOf(path.join(assets, file), wanted);
    expect(got).toMatchObject(want);
  });
});

describe('the web install icons the build writes', () => {
  let out: string;
  beforeAll(async () => {
    out = mkdtempSync(path.join(tmpdir(), 'web-icons-'));
    await addWebIcons(out);
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it.each`
    file                       | size          | alpha       | budget
    ${'icon-192.png'}          | ${[192, 192]} | ${'either'} | ${12 * KB}
    ${'icon-512.png'}          | ${[512, 512]} | ${'either'} | ${32 * KB}
    ${'icon-maskable-512.png'} | ${[512, 512]} | ${'none'}   | ${32 * KB}
    ${'apple-touch-icon.png'}  | ${[180, 180]} | ${'none'}   | ${12 * KB}
  `('$file is a PNG of its size, alpha $alpha, within its budget', async ({ file, ...wanted }) => {
    const { got, want } = await factsOf(path.join(out, 'icons', file), wanted);
    expect(got).toMatchObject(want);
  });
});

/**
 * How far from the centre the mark reaches, as a fraction of the side: the farthest
 * pixel that is not clear, or, on an opaque picture, differs from its row's left edge.
 */
function markReach({ width, height, pixels }: Rgba, opaque: boolean): number {
  let reach = 0;
  for (let y = 0; y < height; y++) {
    const edge = y * width * 4;
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const painted = opaque ? [0, 1, 2].some((c) => Math.abs(pixels[at + c]! - pixels[edge + c]!) > 2) : pixels[at + 3]! > 0;
      if (painted) reach = Math.max(reach, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
    }
  }
  return reach / width;
}

describe('the icons a launcher masks', () => {
  // Android's adaptive icon shows a 66 dp circle of its 108 dp canvas for sure;
  // a maskable web icon, the central 80 %.
  it.each`
    file                             | opaque   | safe
    ${'android-icon-foreground.png'} | ${false} | ${33 / 108}
    ${'android-icon-monochrome.png'} | ${false} | ${33 / 108}
    ${'web/icon-maskable-512.png'}   | ${true}  | ${0.4}
  `('keep the mark of $file inside the safe circle, and fill it', async ({ file, opaque, safe }) => {
    const reach = markReach(await rgba(file), opaque);
    expect(reach).toBeLessThanOrEqual(safe);
    expect(reach).toBeGreaterThan(safe * 0.85);
  });
});

describe('the splash picture', () => {
  it('is framed in exactly the splash colour the app is configured with, so no square shows around it', async () => {
    const { width, height, pixels } = await rgba('splash.png');
    const want = [1, 3, 5].map((i) => parseInt(SPLASH_BACKGROUND.slice(i, i + 2), 16)).concat(255);
    const off: string[] = [];
    for (let k = 0; k < width; k++) {
      for (const [x, y] of [
        [k, 0],
        [k, height - 1],
        [0, k],
        [width - 1, k],
      ] as const) {
        const at = (y * width + x) * 4;
        if (want.some((v, c) => pixels[at + c] !== v)) off.push(`${x},${y}`);
      }
    }
    expect(off.slice(0, 5)).toEqual([]);
  });
});

describe('public/favicon.ico', () => {
  it('is an icon file holding a 32 × 32 PNG, small enough for every page load', async () => {
    const ico = readFileSync(path.join(root, 'public', 'favicon.ico'));
    // The directory: reserved 0, type 1 (icon), then 16 bytes an entry.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    const entries = Array.from({ length: ico.readUInt16LE(4) }, (_, i) => {
      const at = 6 + 16 * i;
      return {
        side: ico[at] || 256,
        bytes: ico.subarray(ico.readUInt32LE(at + 12), ico.readUInt32LE(at + 12) + ico.readUInt32LE(at + 8)),
      };
    });
    const entry = entries.find((e) => e.side === 32);
    expect(entry).toBeDefined();
    const { format, width, height } = await sharp(entry!.bytes).metadata();
    expect({ format, width, height }).toEqual({ format: 'png', width: 32, height: 32 });
    expect(ico.length).toBeLessThanOrEqual(2 * KB);
  });
});

describe('the background picture', () => {
  /**
   * The picture scaled to cover a window, as a browser shows it, then the worst
   * row of the upper sky (left of the moon): the share of its pixels, per
   * channel, that step the same way from the row above, net. A band's edge is a
   * row where nearly all of them do; a dithered gradient spreads its steps
   * over many rows.
   */
  async function worstBandEdge(picture: ReturnType<typeof sharp>, width: number, height: number): Promise<number> {
    const { data, info } = await picture.resize(width, height, { fit: 'cover' }).raw().toBuffer({ resolveWithObject: true });
    const across = Math.floor(info.width * 0.4);
    let worst = 0;
    for (let y = Math.floor(info.height * 0.02); y < Math.floor(info.height * 0.33); y++) {
      for (let c = 0; c < 3; c++) {
        let net = 0;
        for (let x = 0; x < across; x++) {
          const at = (y * info.width + x) * 3 + c;
          net += Math.sign(data[at]! - data[at - info.width * 3]!);
        }
        worst = Math.max(worst, Math.abs(net) / across);
      }
    }
    return worst;
  }

  // An ordered dither scores about 0.9 on the phone and 0.6 on the desktop window:
  // scaled, its pattern averages out and the sky rounds into bands.
  it.each`
    window                       | width   | height | most
    ${'a phone-sized (412×915)'} | ${412}  | ${915} | ${0.6}
    ${'a desktop (1440×900)'}    | ${1440} | ${900} | ${0.45}
  `('shows no bands in the sky in $window window', async ({ width, height, most }) => {
    expect(await worstBandEdge(sharp(path.join(assets, 'background.png')), width, height)).toBeLessThan(most);
  });

  it('would show them with the grain smoothed away, so the check has teeth', async () => {
    const smoothed = sharp(await sharp(path.join(assets, 'background.png')).blur(6).png().toBuffer());
    expect(await worstBandEdge(smoothed, 412, 915)).toBeGreaterThanOrEqual(0.6);
  });
});
