// Android release builds sign with the developer's own upload key, never with
// the template's debug key. The key and its passwords stay outside the
// repository, in Gradle properties (~/.gradle/gradle.properties, or
// ORG_GRADLE_PROJECT_<name> variables); since this plugin writes the reading
// into build.gradle, it survives `prebuild --clean`. Without them a release
// build comes out unsigned. EAS Build signs with the key it keeps instead.
import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

export const UPLOAD_SIGNING_CONFIG = `        if (findProperty('QUELVO_UPLOAD_STORE_FILE')) {
            upload {
                storeFile file(findProperty('QUELVO_UPLOAD_STORE_FILE'))
                storePassword findProperty('QUELVO_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('QUELVO_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('QUELVO_UPLOAD_KEY_PASSWORD')
            }
        }
`;

export const RELEASE_SIGNING = "signingConfig signingConfigs.findByName('upload')";

const SIGNING_CONFIGS = /^( {4}signingConfigs \{\n)/m;
const RELEASE_DEBUG_SIGNING = /(\n {8}release \{\n(?:(?! {8}\}).*\n)*? {12})signingConfig signingConfigs\.debug\n/;

/** The app's build.gradle reading the upload key, from the template's; throws when the template no longer fits. */
export function withUploadKey(gradle: string): string {
  if (gradle.includes(RELEASE_SIGNING)) return gradle;
  if (!SIGNING_CONFIGS.test(gradle) || !RELEASE_DEBUG_SIGNING.test(gradle)) {
    throw new Error(
      'android/app/build.gradle: the template no longer has a signingConfigs block and a release build type signed with ' +
        'the debug key; the upload key plugin (plugins/withUploadKeySigning.ts) needs updating.',
    );
  }
  return gradle.replace(SIGNING_CONFIGS, `$1${UPLOAD_SIGNING_CONFIG}`).replace(RELEASE_DEBUG_SIGNING, `$1${RELEASE_SIGNING}\n`);
}

const withUploadKeySigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy')
      throw new Error('android/app/build.gradle is not Groovy: the upload key plugin reads Groovy');
    c.modResults.contents = withUploadKey(c.modResults.contents);
    return c;
  });

export default withUploadKeySigning;
