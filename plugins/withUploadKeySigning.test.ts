import path from 'node:path';
import { listSync } from 'tar';

import { RELEASE_SIGNING, UPLOAD_SIGNING_CONFIG, withUploadKey } from './withUploadKeySigning';

// The template's own file, as prebuild starts from it: the template inside expo.
function templateFile(name: string): string {
  const tarball = path.join(path.dirname(require.resolve('expo/package.json')), 'template.tgz');
  let text: string | undefined;
  listSync({ file: tarball, strict: true, onEntry: (entry) => void (text = entry.text()) }, [`package/${name}`]);
  if (text === undefined) throw new Error(`${tarball} holds no ${name}`);
  return text;
}
const TEMPLATE = templateFile('android/app/build.gradle');

const releaseBlock = (gradle: string) => /\n {8}release \{\n[\s\S]*?\n {8}\}/.exec(gradle)![0];
const debugBlock = (gradle: string) => /\n {8}debug \{\n {12}signingConfig[\s\S]*?\n {8}\}/.exec(gradle)![0];

describe("the app's build.gradle", () => {
  it('signs release builds with the upload key and debug builds with the debug key, as before', () => {
    const gradle = withUploadKey(TEMPLATE);
    expect(releaseBlock(gradle)).toContain(RELEASE_SIGNING);
    expect(releaseBlock(gradle)).not.toContain('signingConfigs.debug');
    expect(debugBlock(gradle)).toBe(debugBlock(TEMPLATE));
    expect(gradle).toContain(`    signingConfigs {\n${UPLOAD_SIGNING_CONFIG}`);
  });

  it('is written once, however often prebuild runs', () => {
    const once = withUploadKey(TEMPLATE);
    expect(withUploadKey(once)).toBe(once);
  });

  it('fails loudly when the template no longer signs its release with the debug key', () => {
    const unsignedRelease = TEMPLATE.replace(/(\n {8}release \{\n(?:.*\n)*?) {12}signingConfig signingConfigs\.debug\n/, '$1');
    expect(unsignedRelease).not.toBe(TEMPLATE);
    expect(() => withUploadKey(unsignedRelease)).toThrow(/upload key plugin .* needs updating/);
    expect(() => withUploadKey(TEMPLATE.replace('signingConfigs {', 'signingConfigs{'))).toThrow(/needs updating/);
  });
});
