/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Secrets must never reach an error message or anything that prints.
const secretNames =
  '/^(access_?token|refresh_?token|accessToken|refreshToken|password|currentPassword|newPassword|newPasswordConfirmation|email|token)$/i';

// The layers, lowest first: a domain model knows no transport, screen or device; core, ui and
// platform know no feature; nothing below the app knows the app. Between features the map
// screen may use notifications and the auth gate shows the map screen, never the reverse.
const layerZones = [
  {
    target: 'src/features/*/domain/**',
    from: [
      'src/features/*/data/**',
      'src/features/*/presentation/**',
      'src/platform/**',
      'src/ui/**',
    ],
    message: 'A domain model imports no data, presentation, platform/ or ui/.',
  },
  {
    target: ['src/features/*/domain/**', 'src/core/json/**'],
    from: 'src/core/http',
    message: 'JSON is read through core/json; a model knows nothing that talks to the network.',
  },
  {
    target: 'src/features/*/data/**',
    from: 'src/features/*/presentation/**',
    message: 'Data imports no presentation.',
  },
  {
    target: 'src/core',
    from: ['src/features', 'src/ui'],
    message: 'core/ imports no feature and no ui/.',
  },
  {
    target: ['src/platform', 'src/ui'],
    from: 'src/features',
    message: 'platform/ and ui/ import no feature.',
  },
  {
    target: 'src/platform',
    from: 'src/ui',
    message: 'platform/ imports no ui/.',
  },
  {
    target: ['src/core', 'src/features', 'src/platform', 'src/ui', 'src/routes.ts'],
    from: ['src/app.tsx', 'src/main.ts'],
    message: 'Only the app imports the app.',
  },
  {
    // core/notifications is held by the core zone: it imports no feature at all.
    target: 'src/features/notifications',
    from: ['src/features/map', 'src/features/auth'],
    message: 'Notifications import nothing of the map or auth; the map screen uses them.',
  },
  {
    target: 'src/features/map',
    from: 'src/features/auth',
    message: 'The map imports nothing of auth; the auth gate shows the map screen.',
  },
  {
    target: 'src/features/auth/presentation',
    from: 'src/features/notifications/presentation',
    message: 'Auth shows notifications only through the map screen.',
  },
  {
    target: 'src/features/map/presentation/incident_filters_sheet',
    from: 'src/features/map/presentation/map_screen',
    message: 'The filters sheet knows nothing of the map screen that opens it.',
  },
];
const shippedZones = [
  {
    target: 'src',
    from: ['dev-server', 'e2e', 'test'],
    message: 'The app imports nothing from dev-server/, e2e/ or test/.',
  },
];
const restrictedPaths = (zones) => ['error', { basePath: __dirname, zones }];

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'android/*', 'ios/*', '.expo/*'] },
  {
    // The `@/` alias must resolve, or the layering zones would not see those imports.
    settings: {
      'import/resolver': {
        typescript: { project: `${__dirname}/tsconfig.json` },
        node: { extensions: ['.js', '.jsx', '.ts', '.tsx', '.web.ts', '.web.tsx'] },
      },
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      'no-restricted-syntax': [
        'error',
        {
          // Anywhere in the arguments: bare, as a member, inside a template or a concatenation.
          selector: `NewExpression[callee.name=/Error$|Exception$/] Identifier[name=${secretNames}]`,
          message: 'Do not put a token, password or e-mail address into an error.',
        },
        {
          // Deprecated on Android 16, which the app targets; a live region says it on every platform.
          selector:
            'MemberExpression[property.name=/^announceForAccessibility/], ObjectPattern > Property[key.name=/^announceForAccessibility/]',
          message:
            'Say it through a live region (accessibilityLiveRegion and aria-live), not announceForAccessibility.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': restrictedPaths([...layerZones, ...shippedZones]) },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': restrictedPaths(layerZones) },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    rules: {
      'import/no-named-as-default-member': 'off',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
]);
