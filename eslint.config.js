/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Secrets must never reach an error message or anything that prints.
const secretNames =
  '/^(access_?token|refresh_?token|accessToken|refreshToken|password|currentPassword|newPassword|newPasswordConfirmation|email|token)$/i';

// The layers: a domain model knows no transport or screen, shared code knows no feature, and
// the app ships nothing from the development server, the browser tests or the test helpers.
const layerZones = [
  {
    target: 'src/features/*/domain/**',
    from: ['src/features/*/data/**', 'src/features/*/presentation/**'],
    message: 'A domain model imports neither data nor presentation.',
  },
  {
    target: ['src/features/*/domain/**', 'src/core/json/**'],
    from: 'src/core/http',
    message: 'JSON is read through core/json; a model knows nothing that talks to the network.',
  },
  {
    target: 'src/core',
    from: 'src/features',
    message: 'core/ imports no feature.',
  },
  {
    target: ['src/platform', 'src/ui'],
    from: 'src/features',
    message: 'platform/ and ui/ import no feature.',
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
