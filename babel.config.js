// The app runs React Native's fetch, not the one Expo's runtime installs in its place (why:
// bench/README.md, "The device's fetch"). Expo's runtime reads this switch, and
// babel-preset-expo inlines it into that file when it is bundled, so it is set here, where
// every bundle (Metro's, Gradle's, a development server's) passes.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
