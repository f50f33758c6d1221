/*
 * Feeds a shortened app/build.gradle to setReleaseBuild and inspects the returned text; Gradle
 * itself never runs. The first two tests look for the edits and the fallback number, and the last
 * removes one expected piece at a time and wants an error instead of a half-edited file.
 */
import { setReleaseBuild } from './with_release_build';

// The parts of the template's app/build.gradle that the plugin edits.
const template = `def jscFlavor = 'x'

android {
    defaultConfig {
        versionCode 1
        versionName "1.0.0"
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
            proguardFiles getDefaultProguardFile("proguard-android.txt"), "proguard-rules.pro"
        }
    }
}
`;

describe('setReleaseBuild', () => {
  it('numbers the build and signs releases with the release settings, once', () => {
    const once = setReleaseBuild(template, '2.3.4');
    expect(once).toContain('versionCode varekBuildNumber()');
    // The fallback for 2.3.4 is 2 × 10000 + 3 × 100 + 4 = 20304.
    expect(once).toContain('return 20304');
    expect(once).toMatch(/release \{\n\s*signingConfig signingConfigs\.release\n\s*minifyEnabled/);
    // The signing block's debug entry starts with storeFile, so this matches the debug build type,
    // which must keep its own signing.
    expect(once).toMatch(/debug \{\n\s*signingConfig signingConfigs\.debug/);
    // Groovy sees a script's local closures only below their definition, so the helpers must stand
    // above the android block that calls them.
    expect(once.indexOf('def varekSetting')).toBeLessThan(once.indexOf('android {'));
    expect(once).toContain('getDefaultProguardFile("proguard-android-optimize.txt")');
    // A second pass must change nothing, because the plugin may meet a file that it has already
    // edited.
    expect(setReleaseBuild(once, '2.3.4')).toBe(once);
  });

  // The throw is part of the generated Gradle text; setReleaseBuild itself returns normally for
  // such a version.
  it('makes Gradle ask for the version code when the version gives no default', () => {
    expect(setReleaseBuild(template, '1.0.0-beta')).toContain(
      'throw new GradleException("VAREK_VERSION_CODE must be set',
    );
  });

  // The second row takes away the anchor for the signing block; the others leave a replacement
  // with nothing to match, which the final check of the result notices. Both ways end in the same
  // message.
  it.each([
    ['no debug signing to replace', template.replace(/\/\/ Caution![\s\S]*?debug\n/, '')],
    ['no debug keystore to follow', template.replace("keyPassword 'android'", '')],
    ['no version code', template.replace('versionCode 1', '')],
    ['no default R8 rules to replace', template.replace(/\n.*proguardFiles.*\n/, '\n')],
  ])('refuses a template with %s', (_, gradle) => {
    expect(() => setReleaseBuild(gradle, '1.0.0')).toThrow(
      'app/build.gradle has an unexpected shape: release signing could not be set up.',
    );
  });
});
