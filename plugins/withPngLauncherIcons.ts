// Expo's icon step writes PNG data under the template's .webp launcher names
// (its image tool always encodes PNG). Android picks a resource by name, not
// extension, so each such file is renamed to what it holds; a real WebP stays.
import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';
import { existsSync, readFileSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const holdsPng = (file: string) => readFileSync(file).subarray(0, 8).equals(PNG_SIGNATURE);

/** Renames every PNG-holding .webp in the mipmap folders under `res`; returns how many. */
export function renamePngLaunchers(res: string): number {
  let renamed = 0;
  for (const folder of readdirSync(res).filter((f) => f.startsWith('mipmap-'))) {
    for (const name of readdirSync(path.join(res, folder)).filter((f) => f.endsWith('.webp'))) {
      const file = path.join(res, folder, name);
      if (!holdsPng(file)) continue;
      const png = file.replace(/\.webp$/, '.png');
      if (existsSync(png)) rmSync(png);
      renameSync(file, png);
      renamed++;
    }
  }
  return renamed;
}

const withPngLauncherIcons: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    (c) => {
      renamePngLaunchers(path.join(c.modRequest.platformProjectRoot, 'app/src/main/res'));
      return c;
    },
  ]);

export default withPngLauncherIcons;
