// Release builds of the generated Android project: signed with the upload key that the
// VAREK_RELEASE_* settings name (read by Gradle, never written into a file), numbered from
// VAREK_VERSION_CODE, and stopped before any task runs when something a release needs is missing.
// Debug builds keep the debug keystore and need none of this.
const path = require('node:path');

const { withAppBuildGradle } = require('expo/config-plugins');
// The tagged, idempotent merge that Expo's own plugins use, from the copy that expo depends on.
const { mergeContents } = require(
  require.resolve('@expo/config-plugins/build/utils/generateCode', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  }),
);

const { defaultVersionCode } = require('./build_settings');

const signingSettings = [
  'VAREK_RELEASE_STORE_FILE',
  'VAREK_RELEASE_STORE_PASSWORD',
  'VAREK_RELEASE_KEY_ALIAS',
  'VAREK_RELEASE_KEY_PASSWORD',
];

const regenerate = 'set it and run: npx expo prebuild --platform android --clean';

// Expo rewrites the first "versionCode" and 'versionName "' it finds in this file, so neither
// may appear in the helpers below.
function helpers(fallbackNumber) {
  const fallback =
    fallbackNumber === undefined
      ? `throw new GradleException("VAREK_VERSION_CODE must be set: the version in package.json gives no default.")`
      : `return ${fallbackNumber}`;
  return `def varekSetting = { String name ->
    def value = System.getenv(name)?.trim()
    return value ? value : null
}
def varekBuildNumber = {
    def text = varekSetting('VAREK_VERSION_CODE')
    if (text == null) {
        ${fallback}
    }
    if (!(text ==~ /[1-9][0-9]{0,9}/) || text.toLong() > 2100000000L) {
        throw new GradleException("VAREK_VERSION_CODE must be a whole number from 1 to 2100000000.")
    }
    return text.toInteger()
}
// A relative keystore path is taken from the app's root folder, where the README's commands run.
def varekStoreFile = {
    def path = varekSetting('VAREK_RELEASE_STORE_FILE')
    if (path == null) return null
    def file = new File(path)
    return file.isAbsolute() ? file : new File(rootDir.parentFile, path)
}`;
}

// Stops a build that packages or signs a release (every release assemble, bundle and install
// runs one of these) before any task runs, naming every missing setting at once. Tests, lint
// and the debug build never stop here.
const releaseGate = `gradle.taskGraph.whenReady { graph ->
    def packaging = ['packageRelease', 'packageReleaseBundle', 'signReleaseBundle']
    if (!graph.allTasks.any { it.project == project && packaging.contains(it.name) }) return
    def problems = []
    def unset = [${signingSettings.map((name) => `'${name}'`).join(', ')}].findAll { varekSetting(it) == null }
    if (!unset.isEmpty()) {
        problems << "not set: " + unset.join(', ')
    } else if (!varekStoreFile().isFile()) {
        problems << "VAREK_RELEASE_STORE_FILE names no keystore file"
    }
    if (!file('src/main/AndroidManifest.xml').isFile() || !file('src/main/AndroidManifest.xml').text.contains('com.google.android.geo.API_KEY')) {
        problems << "VAREK_GOOGLE_MAPS_API_KEY was not set when the Android project was generated; ${regenerate}"
    }
    if (!file('google-services.json').isFile() || !plugins.hasPlugin('com.google.gms.google-services')) {
        problems << "VAREK_GOOGLE_SERVICES_FILE was not set when the Android project was generated; ${regenerate}"
    }
    // R8 and resource shrinking, which -P or gradle.properties could switch off.
    ['android.enableMinifyInReleaseBuilds', 'android.enableShrinkResourcesInReleaseBuilds'].each { name ->
        if (!(findProperty(name) ?: 'false').toString().toBoolean()) {
            problems << name + " is not true; a release build is minified and shrunk"
        }
    }
    // The host that prebuild pinned, if it did, for the check of the API base below.
    def pins = file('src/release/res/xml/varek_network_security_config.xml')
    def pinnedHost = pins.isFile() ? ((pins.text =~ /<domain[^>]*>([^<]+)<\\/domain>/).with { it.find() ? it.group(1).trim() : '' }) : ''
    if (pins.isFile() && pinnedHost == '') problems << "the certificate pins name no host; run: npx expo prebuild --platform android --clean"
    // The config that createExpoConfig will embed, evaluated the same way (with the .env files).
    def appRoot = rootDir.parentFile
    def output = ''
    def checked = false
    try {
        def command = ['node', new File(appRoot, 'plugins/release_config.js').path, appRoot.path]
        if (pinnedHost != '') command << pinnedHost
        def check = new ProcessBuilder(command)
            .directory(appRoot).redirectErrorStream(true).start()
        output = check.inputStream.getText('UTF-8')
        checked = check.waitFor() == 0
    } catch (IOException error) {
        output = "node did not start (" + error.message + ")"
    }
    output.readLines().each { line ->
        if (line.startsWith('problem: ')) problems << line.substring(9)
        if (line.startsWith('embedded: ')) logger.lifecycle("Release config: " + line.substring(10))
    }
    if (!checked && !output.contains('problem: ')) {
        problems << "the app config could not be checked: " + output.trim()
    }
    if (!problems.isEmpty()) {
        throw new GradleException("This release build needs its build settings (see \\"Building for Android\\" in the README):\\n  - " + problems.join("\\n  - "))
    }
}`;

const releaseSigning = `        release {
            if (varekStoreFile() != null) {
                storeFile varekStoreFile()
            }
            storePassword varekSetting('VAREK_RELEASE_STORE_PASSWORD')
            keyAlias varekSetting('VAREK_RELEASE_KEY_ALIAS')
            keyPassword varekSetting('VAREK_RELEASE_KEY_PASSWORD')
        }`;

const unexpectedShape =
  'app/build.gradle has an unexpected shape: release signing could not be set up.';

function merge(options) {
  try {
    return mergeContents({ comment: '//', ...options }).contents;
  } catch {
    throw new Error(unexpectedShape);
  }
}

function setReleaseBuild(buildGradle, version) {
  let fallbackNumber;
  try {
    fallbackNumber = defaultVersionCode(version);
  } catch {
    fallbackNumber = undefined;
  }
  let contents = merge({
    src: buildGradle,
    newSrc: helpers(fallbackNumber),
    tag: 'varek-release-settings',
    anchor: /^android \{/m,
    offset: 0,
  });
  contents = merge({
    src: contents,
    newSrc: releaseGate,
    tag: 'varek-release-gate',
    anchor: /^android \{/m,
    offset: 0,
  });
  contents = merge({
    src: contents,
    newSrc: releaseSigning,
    tag: 'varek-release-signing',
    anchor: /keyPassword 'android'/,
    offset: 2,
  });
  contents = contents.replace(
    /(buildTypes \{[\s\S]*?release \{)\s*\/\/ Caution![^\n]*\n\s*\/\/ see [^\n]*\n\s*signingConfig signingConfigs\.debug/,
    '$1\n            signingConfig signingConfigs.release',
  );
  contents = contents.replace(/versionCode \d+/, 'versionCode varekBuildNumber()');
  // R8 with optimisation: proguard-android.txt carries -dontoptimize (and AGP 9 refuses it).
  contents = contents.replace(
    'getDefaultProguardFile("proguard-android.txt")',
    'getDefaultProguardFile("proguard-android-optimize.txt")',
  );
  // A template of another shape must stop the build, not leave a debug-signed release behind.
  const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(contents)?.[1] ?? '';
  if (
    !release.includes('signingConfig signingConfigs.release') ||
    release.includes('signingConfigs.debug') ||
    !contents.includes('versionCode varekBuildNumber()') ||
    !release.includes('getDefaultProguardFile("proguard-android-optimize.txt")') ||
    !contents.includes('// @generated begin varek-release-signing')
  ) {
    throw new Error(unexpectedShape);
  }
  return contents;
}

function withReleaseBuild(config) {
  return withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('The release build settings need a Groovy app/build.gradle.');
    }
    modConfig.modResults.contents = setReleaseBuild(modConfig.modResults.contents, config.version);
    return modConfig;
  });
}

module.exports = withReleaseBuild;
module.exports.setReleaseBuild = setReleaseBuild;
module.exports.signingSettings = signingSettings;
