import path from 'node:path';

import * as tsParser from '@typescript-eslint/parser';
import { RuleTester, type Linter, type Rule } from 'eslint';
import { builtinRules } from 'eslint/use-at-your-own-risk';

const config: Linter.Config[] = require('./eslint.config.js');
const restrictedPaths: Rule.RuleModule = require('eslint-plugin-import/lib/rules/no-restricted-paths');

/** The options a rule gets in the last block of our configuration that names `files`. */
function optionsOf(rule: string, files: string): unknown[] {
  const block = config.findLast((entry) => entry.files?.includes(files) && entry.rules?.[rule]);
  if (!block) throw new Error(`No block configures ${rule} for ${files}.`);
  const [, ...options] = block.rules![rule] as [string, ...unknown[]];
  return options;
}

const resolverSettings = config.find((entry) => entry.settings?.['import/resolver'])!.settings;
const tester = new RuleTester({
  languageOptions: { parser: tsParser, ecmaVersion: 'latest', sourceType: 'module' },
  settings: resolverSettings,
});

const file = (relative: string) => path.join(__dirname, relative);

describe('the secrets rule', () => {
  const options = optionsOf('no-restricted-syntax', 'src/**/*.{ts,tsx}');
  const error = { message: 'Do not put a token, password or e-mail address into an error.' };
  tester.run('no-restricted-syntax', builtinRules.get('no-restricted-syntax')!, {
    valid: [
      { code: 'new AuthException(authMessages.connection, { cause })', options },
      { code: "new FormatError('Missing access_token.')", options },
      { code: 'log(password)', options },
    ],
    invalid: [
      'new Error(password)',
      'new AuthException(session.accessToken)',
      'new Error(`Unknown account ${email}`)',
      "new NotificationDeviceException('token ' + token)",
      'new TypeError(user.refresh_token)',
    ].map((code) => ({ code, options, errors: [error] })),
  });
});

describe('the layering rule', () => {
  const appOptions = optionsOf('import/no-restricted-paths', 'src/**/*.{ts,tsx}');
  const testOptions = optionsOf('import/no-restricted-paths', 'src/**/*.test.{ts,tsx}');
  const valid = (filename: string, code: string, options = appOptions) => ({
    filename: file(filename),
    code,
    options,
  });
  const invalid = (filename: string, code: string, message: string) => ({
    ...valid(filename, code),
    // The rule puts the imported path in front of our message.
    errors: [
      {
        message: new RegExp(`imported in restricted zone\\. ${message.replace(/[./]/g, '\\$&')}$`),
      },
    ],
  });
  const domain = 'A domain model imports neither data nor presentation.';
  const shipped = 'The app imports nothing from dev-server/, e2e/ or test/.';
  tester.run('import/no-restricted-paths', restrictedPaths, {
    valid: [
      valid('src/features/map/domain/new_model.ts', "import '../../../core/json';"),
      valid('src/features/map/domain/new_model.ts', "import './incident_map_data';"),
      valid('src/features/map/data/new_gateway.ts', "import '../domain/incident_map_data';"),
      // One feature's screens may show another feature's state.
      valid(
        'src/features/map/presentation/new_piece.ts',
        "import '../../notifications/presentation/notification_inbox_controller';\n" +
          "import '../../notifications/domain/notification_inbox';",
      ),
      valid(
        'src/features/map/domain/new_model.test.ts',
        "import '../../../../test/fixtures/incidents';",
        testOptions,
      ),
    ],
    invalid: [
      invalid(
        'src/features/map/domain/new_model.ts',
        "import '../data/incident_map_gateway';",
        domain,
      ),
      invalid(
        'src/features/map/domain/new_model.ts',
        "import type { X } from '../presentation/incident_count_formatter';",
        domain,
      ),
      invalid(
        'src/features/notifications/domain/new_model.ts',
        "import '../../map/data/incident_map_gateway';",
        domain,
      ),
      invalid(
        'src/features/notifications/domain/new_model.ts',
        "import { _jsonObject } from '../../../core/http';",
        'JSON is read through core/json; a model knows nothing that talks to the network.',
      ),
      invalid(
        'src/core/auth/new_piece.ts',
        "import '../../features/map/domain/incident_map_data';",
        'core/ imports no feature.',
      ),
      invalid(
        'src/platform/new_adapter.ts',
        "import '../features/map/domain/incident_map_data';",
        'platform/ and ui/ import no feature.',
      ),
      invalid(
        'src/ui/new_piece.tsx',
        "import '../features/auth/presentation/auth_gate';",
        'platform/ and ui/ import no feature.',
      ),
      invalid('src/app.tsx', "import '../dev-server/main';", shipped),
      invalid(
        'src/features/map/presentation/new_piece.ts',
        "import '../../../../test/fixtures/incidents';",
        shipped,
      ),
    ],
  });
});
