// Firebase for the Android project, from the google-services.json that VAREK_GOOGLE_SERVICES_FILE
// names. The path is read while the project is generated and never stored in the app config,
// so the config that the app embeds carries no local path. Without the setting, the app is
// generated without Firebase and runs without push.
const fs = require('node:fs');
const path = require('node:path');
const {
  withAppBuildGradle,
  withDangerousMod,
  withPlugins,
  withProjectBuildGradle,
} = require('expo/config-plugins');

const { buildSetting } = require('./build_settings');

const setting = 'VAREK_GOOGLE_SERVICES_FILE';
// The Gradle plugin version that the installed React Native Firebase is made for.
const pluginVersion = require('@react-native-firebase/app/package.json').sdkVersions.android
  .gmsGoogleServicesGradle;
const classpath = `classpath 'com.google.gms:google-services:${pluginVersion}'`;
const apply = "apply plugin: 'com.google.gms.google-services'";

function addClasspath(buildGradle) {
  if (buildGradle.includes('com.google.gms:google-services')) return buildGradle;
  return buildGradle.replace(/dependencies\s?\{/, `dependencies {\n    ${classpath}`);
}

function applyPlugin(appBuildGradle) {
  if (appBuildGradle.includes(apply)) return appBuildGradle;
  return `${appBuildGradle}\n${apply}\n`;
}

function withGradlePlugin(config) {
  config = withProjectBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = addClasspath(modConfig.modResults.contents);
    return modConfig;
  });
  return withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = applyPlugin(modConfig.modResults.contents);
    return modConfig;
  });
}

/** Reads and checks the Firebase file for the app's package; returns its text. */
function readGoogleServices(file, packageName) {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new Error(`${setting} names no readable file: ${file}`);
  }
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (typeof json !== 'object' || json === null || !Array.isArray(json.client)) {
    throw new Error(`${setting} does not name a google-services.json file: ${file}`);
  }
  const names = json.client.map((client) => client?.client_info?.android_client_info?.package_name);
  if (!names.includes(packageName)) {
    throw new Error(
      `${setting} names a google-services.json without the Android app ${packageName}.`,
    );
  }
  return text;
}

function withGoogleServicesFile(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const file = path.resolve(projectRoot, buildSetting(setting));
      const text = readGoogleServices(file, modConfig.android?.package);
      await fs.promises.writeFile(
        path.join(platformProjectRoot, 'app', 'google-services.json'),
        text,
      );
      return modConfig;
    },
  ]);
}

module.exports = function withGoogleServices(config) {
  if (buildSetting(setting) === undefined) return config;
  return withPlugins(config, [withGradlePlugin, withGoogleServicesFile]);
};
module.exports.readGoogleServices = readGoogleServices;
