// The native theme's accent is the brand red too, so that native dialogs (the date picker's
// header, selection and buttons) match the app instead of the toolkit's default teal.
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

module.exports = function withBrandTheme(config) {
  return withAndroidStyles(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Styles.assignStylesValue(modConfig.modResults, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name: 'colorAccent',
      value: '@color/colorPrimary',
    });
    return modConfig;
  });
};
