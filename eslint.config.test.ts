/*
 * Runs the lint rules over short snippets with the very options that eslint.config.js gives them,
 * so that a selector or zone that stops refusing something fails a test. `optionsOf` takes a
 * rule's options out of the loaded configuration, and one shared `RuleTester` applies them with
 * our parser and import resolver. The two syntax rules need only the snippet's text. The layering
 * rule also needs a file name and resolves each import on disk, so its cases depend on real files
 * under `src`, `test`, `e2e` and `dev-server`.
 */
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
  // The first element is the severity: `['error', a, b]` gives `[a, b]`. This needs the array
  // form; a bare `'error'` would be spread into its letters.
  const [, ...options] = block.rules![rule] as [string, ...unknown[]];
  return options;
}

/**
 * The tester does not load eslint.config.js by itself, so it is handed the resolver settings.
 * Without them the `@/` imports below would not resolve, and the layering rule would report
 * nothing for them.
 */
const resolverSettings = config.find((entry) => entry.settings?.['import/resolver'])!.settings;
const tester = new RuleTester({
  languageOptions: { parser: tsParser, ecmaVersion: 'latest', sourceType: 'module' },
  settings: resolverSettings,
});

/**
 * Makes an absolute path from the repository root, the same directory that the zones take as their
 * `basePath`. The named file need not exist, because the tester lints the snippet's text under
 * that name.
 */
const file = (relative: string) => path.join(__dirname, relative);

describe('the secrets rule', () => {
  const options = optionsOf('no-restricted-syntax', 'src/**/*.{ts,tsx}');
  const error = { message: 'Do not put a token, password or e-mail address into an error.' };
  // The selector looks at identifiers inside a `new …Error` or `new …Exception`. So the word
  // `access_token` in a string literal passes, and so does `password` handed to a plain call. In
  // `'token ' + token` only the variable is reported, which is why one expected error is enough.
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

describe('the announcement rule', () => {
  // The same option list as for the secrets rule: both selectors run over every snippet, and the
  // message tells which one reported.
  const options = optionsOf('no-restricted-syntax', 'src/**/*.{ts,tsx}');
  const error = {
    message:
      'Say it through a live region (accessibilityLiveRegion and aria-live), not announceForAccessibility.',
  };
  // The selector fixes only the start of the name, so the `WithOptions` variant is caught too. In
  // the destructuring case the report falls on the key in the pattern; the later `say(message)`
  // adds none, which leaves exactly one error.
  tester.run('no-restricted-syntax', builtinRules.get('no-restricted-syntax')!, {
    valid: [{ code: 'AccessibilityInfo.setAccessibilityFocus(node)', options }],
    invalid: [
      "AccessibilityInfo.announceForAccessibility('Showing 1 incident')",
      'AccessibilityInfo.announceForAccessibilityWithOptions(message, { queue: true })',
      'const { announceForAccessibility: say } = AccessibilityInfo; say(message)',
    ].map((code) => ({ code, options, errors: [error] })),
  });
});

describe('the layering rule', () => {
  // The two lists differ in one zone: the options for app files also forbid `dev-server/`, `e2e/`
  // and `test/`, while those for test files hold the layers alone.
  const appOptions = optionsOf('import/no-restricted-paths', 'src/**/*.{ts,tsx}');
  const testOptions = optionsOf('import/no-restricted-paths', 'src/**/*.test.{ts,tsx}');
  const zones = (appOptions[0] as { zones: { message: string }[] }).zones;
  // Looks a zone up by the start of its message, so the full wording stays in the configuration
  // alone. Removing a zone or rewording its opening stops the suite here, before any case runs.
  const zone = (start: string) => {
    const found = zones.find((candidate) => candidate.message.startsWith(start));
    if (!found) throw new Error(`No zone says "${start}…".`);
    return found.message;
  };
  // Each prefix has to be long enough to pick one zone, since the first match wins. `platform/`
  // alone would fit two messages, so those lookups go on to `and ui/` and `imports`.
  const domain = zone('A domain model');
  const json = zone('JSON is read');
  const data = zone('Data imports');
  const core = zone('core/ imports');
  const noFeature = zone('platform/ and ui/');
  const noUi = zone('platform/ imports');
  const app = zone('Only the app');
  const notifications = zone('Notifications import');
  const mapAuth = zone('The map imports');
  const authNotifications = zone('Auth shows');
  const filters = zone('The filters sheet');
  const shipped = zone('The app imports nothing');

  // Builds a case under the app's options unless told otherwise. The refused cases below spread
  // the same object and add `errors` to it.
  const valid = (filename: string, code: string, options = appOptions) => ({
    filename: file(filename),
    code,
    options,
  });
  // The rule puts the imported path in front of our message.
  const error = (message: string) => ({
    message: new RegExp(`imported in restricted zone\\. ${message.replace(/[./]/g, '\\$&')}$`),
  });

  // A planted file, an import of a file that exists (the rule skips what does not resolve), and
  // the zone that must refuse it.
  const planted: [filename: string, code: string, message: string][] = [
    ['src/features/map/domain/new_model.ts', "import '../data/incident_map_gateway';", domain],
    [
      'src/features/map/domain/new_model.ts',
      "import type { X } from '../presentation/incident_count_formatter';",
      domain,
    ],
    ['src/features/map/domain/new_model.ts', "import '@/platform/date_picker';", domain],
    ['src/features/notifications/domain/new_model.ts', "import '../../../ui/theme';", domain],
    ['src/features/notifications/domain/new_model.ts', "import '@/ui/risk_palette';", domain],
    [
      'src/features/notifications/domain/new_model.ts',
      "import { jsonObject } from '@/core/http';",
      json,
    ],
    ['src/core/json/new_reader.ts', "import '../http/errors';", json],
    [
      'src/features/map/data/new_gateway.ts',
      "import '../presentation/incident_count_formatter';",
      data,
    ],
    [
      'src/features/notifications/data/new_gateway.ts',
      "import '@/features/notifications/presentation/notification_inbox_controller';",
      data,
    ],
    ['src/core/auth/new_piece.ts', "import '../../features/map/domain/incident_map_data';", core],
    [
      'src/core/notifications/new_piece.ts',
      "import '@/features/map/data/incident_map_gateway';",
      core,
    ],
    ['src/core/state/new_piece.ts', "import '../../ui/theme';", core],
    ['src/core/state/new_piece.ts', "import '@/ui/bottom_sheet';", core],
    [
      'src/platform/new_adapter.ts',
      "import '../features/map/domain/incident_map_data';",
      noFeature,
    ],
    ['src/ui/new_piece.tsx', "import '@/features/auth/presentation/auth_gate';", noFeature],
    ['src/platform/new_adapter.ts', "import '../ui/theme';", noUi],
    ['src/platform/new_adapter.web.tsx', "import { brand } from '@/ui/theme';", noUi],
    ['src/features/map/domain/new_model.ts', "import '@/app';", app],
    ['src/features/map/data/new_gateway.ts', "import '../../../main';", app],
    ['src/features/auth/presentation/new_screen.tsx', "import '@/app';", app],
    ['src/core/config/new_setting.ts', "import '../../app';", app],
    ['src/ui/new_piece.tsx', "import { App } from '@/app';", app],
    ['src/platform/new_adapter.ts', "import '@/main';", app],
    ['src/routes.ts', "import './app';", app],
    [
      'src/features/notifications/presentation/new_piece.ts',
      "import '@/features/map/presentation/incident_count_formatter';",
      notifications,
    ],
    [
      'src/features/notifications/data/new_gateway.ts',
      "import '../../map/domain/incident_map_data';",
      notifications,
    ],
    [
      'src/features/notifications/presentation/notification_center_sheet/new_piece.tsx',
      "import '../../../auth/presentation/auth_gate';",
      notifications,
    ],
    [
      'src/features/map/presentation/map_screen/new_piece.tsx',
      "import '@/features/auth/presentation/change_password_screen';",
      mapAuth,
    ],
    [
      'src/features/auth/presentation/new_screen.tsx',
      "import '../../notifications/presentation/notification_center_sheet';",
      authNotifications,
    ],
    [
      'src/features/map/presentation/incident_filters_sheet/new_piece.tsx',
      "import '../map_screen/map_screen_effects';",
      filters,
    ],
    ['src/app.tsx', "import '../dev-server/main';", shipped],
    ['src/main.ts', "import '../e2e/fixtures';", shipped],
    [
      'src/features/map/presentation/new_piece.ts',
      "import '../../../../test/fixtures/incidents';",
      shipped,
    ],
  ];

  // A zone added to the configuration without a planted import fails here, and the diff shows its
  // message. The proof is per message, not per path: a zone with several targets or sources is
  // satisfied by one planted import, so further paths need their own entries.
  it('plants an import for every zone', () => {
    const proven = new Set(planted.map(([, , message]) => message));
    expect(zones.map((candidate) => candidate.message).filter((m) => !proven.has(m))).toEqual([]);
  });

  // Each planted import must give exactly one error, so one that broke two zones at once would
  // fail as well. A target that is moved or renamed no longer resolves, and its case then fails
  // for lack of an error. The last refused case has two imports but expects one error: the fixture
  // import passes under the test options, and the auth import is still refused.
  tester.run('import/no-restricted-paths', restrictedPaths, {
    valid: [
      valid('src/features/map/domain/new_model.ts', "import '../../../core/json';"),
      valid('src/features/map/domain/new_model.ts', "import '@/core/time/local_day';"),
      valid('src/features/map/domain/new_model.ts', "import './incident_map_data';"),
      valid('src/features/map/data/new_gateway.ts', "import '../domain/incident_map_data';"),
      valid('src/features/map/data/new_gateway.ts', "import '@/core/http';"),
      valid('src/core/notifications/new_piece.ts', "import '@/platform/messaging_client';"),
      valid('src/ui/new_piece.tsx', "import './theme';"),
      // The map screen may use notifications, down to their presentation.
      valid(
        'src/features/map/presentation/map_screen/new_piece.ts',
        "import '../../../notifications/presentation/notification_center_sheet';\n" +
          "import '@/features/notifications/presentation/notification_inbox_controller';\n" +
          "import '@/features/notifications/domain/notification_inbox';",
      ),
      valid(
        'src/features/map/presentation/map_screen/new_piece.ts',
        "import '../incident_filters_sheet';",
      ),
      // The auth gate shows the map screen; route names are shared by every feature.
      valid(
        'src/features/auth/presentation/new_gate.tsx',
        "import '../../map/presentation/map_screen';\nimport '@/features/map/data/incident_map_gateway';",
      ),
      valid('src/features/map/presentation/map_screen/new_piece.ts', "import '@/routes';"),
      valid('src/features/notifications/presentation/new_piece.ts', "import '../../../routes';"),
      valid('src/main.ts', "import './app';"),
      valid('src/app.tsx', "import '@/features/auth/presentation/auth_gate';"),
      valid(
        'src/features/map/domain/new_model.test.ts',
        "import '../../../../test/fixtures/incidents';",
        testOptions,
      ),
    ],
    invalid: [
      ...planted.map(([filename, code, message]) => ({
        ...valid(filename, code),
        errors: [error(message)],
      })),
      // Tests may reach test/, but the layers hold for them too.
      {
        ...valid(
          'src/features/map/presentation/map_screen/new_piece.test.tsx',
          "import '../../../../../test/fixtures/incidents';\n" +
            "import '@/features/auth/presentation/change_password_screen';",
          testOptions,
        ),
        errors: [error(mapAuth)],
      },
    ],
  });
});
