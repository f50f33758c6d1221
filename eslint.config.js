const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Secrets must never reach an error message or anything that prints.
const secretNames = '/^(access_?token|refresh_?token|accessToken|refreshToken|password|currentPassword|newPassword|newPasswordConfirmation|email|token)$/i';

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'android/*', 'ios/*', '.expo/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: `NewExpression[callee.name=/Error$|Exception$/] > Identifier[name=${secretNames}]`,
          message: 'Do not put a token, password or e-mail address into an error.',
        },
        {
          selector: `NewExpression[callee.name=/Error$|Exception$/] MemberExpression > Identifier.property[name=${secretNames}]`,
          message: 'Do not put a token, password or e-mail address into an error.',
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    rules: {
      'import/no-named-as-default-member': 'off',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
]);
