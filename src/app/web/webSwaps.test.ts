import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the table metro.config.js reads, in plain JavaScript
const { WEB_SWAPS, nameOf, swapProblems } = require('./webSwaps') as {
  WEB_SWAPS: { from: string; request: string; to: string }[];
  nameOf: (swap: { from: string; request: string }) => string;
  swapProblems: (swaps: unknown[], nodeModules: string, colourStandIn?: string) => string[];
};

const NODE_MODULES = path.resolve(__dirname, '..', '..', '..', 'node_modules');

describe('the web swaps', () => {
  it('each still finds its file upstream importing what it swaps, and the colour stand-in has every call Paper makes', () => {
    expect(swapProblems(WEB_SWAPS, NODE_MODULES)).toEqual([]);
  });

  describe('against a copy of the packages an upgrade changed', () => {
    let scratch: string;
    let copy: string;
    beforeEach(() => {
      scratch = mkdtempSync(path.join(os.tmpdir(), 'quelvo-swaps-'));
      copy = path.join(scratch, 'node_modules');
      for (const pkg of ['react-native-paper/lib/module', 'react-native-web/dist/vendor/react-native/Animated'])
        cpSync(path.join(NODE_MODULES, pkg), path.join(copy, pkg), { recursive: true });
    });
    afterEach(() => rmSync(scratch, { recursive: true, force: true }));

    it('names the swap whose file is gone', () => {
      const swap = WEB_SWAPS.find((s) => s.from.endsWith('styles/shadow.js'))!;
      rmSync(path.join(copy, swap.from));
      expect(swapProblems(WEB_SWAPS, copy)).toEqual([`swap ${nameOf(swap)} matches nothing: node_modules/${swap.from} is gone`]);
    });

    it('names a swap whose file no longer imports what it swaps', () => {
      const file = path.join(copy, 'react-native-paper/lib/module/core/theming.js');
      writeFileSync(file, "export * from '../styles/themes/index';\n");
      expect(swapProblems(WEB_SWAPS, copy)).toEqual([
        expect.stringMatching(/core\/theming\.js → \.\.\/styles\/themes matches nothing/),
      ]);
    });

    it('names an added swap that matches nothing', () => {
      const extra = { from: 'react-native-paper/lib/module/components/Snackbar.js', request: './Nowhere', to: 'x.ts' };
      expect(swapProblems([...WEB_SWAPS, extra], copy)).toEqual([
        `swap ${nameOf(extra)} matches nothing: no file there imports './Nowhere'`,
      ]);
    });

    it('names a colour call a Paper module makes that the stand-in lacks', () => {
      const file = path.join(copy, 'react-native-paper/lib/module/components/Badge.js');
      writeFileSync(file, "import color from 'color';\nexport const c = (x) => color(x).saturate(0.2).rgb().string();\n");
      expect(swapProblems(WEB_SWAPS, copy)).toEqual([
        'react-native-paper/lib/module/components/Badge.js calls .saturate() on a colour; paperColor.ts lacks it',
      ]);
    });
  });
});
