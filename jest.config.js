// Local-date logic must be exercised away from UTC.
process.env.TZ = 'Pacific/Kiritimati';

/**
 * Packages under `node_modules` are left untransformed unless their name starts with one listed
 * here. The names are prefixes: `react-native` also lets `react-native-maps` through to Babel. A
 * dependency that ships untranspiled syntax has to be added, or its import fails to parse.
 */
const rnTransformIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@notifee|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|@shopify/react-native-skia|@material/material-color-utilities|kdbush))';

const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

// The patterns share the tests out by file name and folder. A `.test.ts` runs in `node`, unless it
// lies in `src/platform` or `src/ui`, which `react-native` takes along with `.test.tsx`;
// `.web.test.tsx` is ignored there and left to `web`. Change a match and the neighbouring ignore
// together, or a test runs twice or not at all.
module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/src/platform/',
        '<rootDir>/src/ui/',
        '<rootDir>/dist',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // kdbush ships only ES modules.
      transformIgnorePatterns: ['/node_modules/(?!kdbush/)'],
      setupFilesAfterEnv: [
        '<rootDir>/test/locale_setup.ts',
        '<rootDir>/test/unexpected_errors_setup.ts',
      ],
      moduleNameMapper,
    },
    {
      displayName: 'react-native',
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/**/*.test.tsx',
        '<rootDir>/src/platform/**/*.test.ts',
        '<rootDir>/src/ui/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/dist', '\\.web\\.test\\.tsx$'],
      transformIgnorePatterns: [rnTransformIgnore],
      setupFilesAfterEnv: [
        '<rootDir>/test/setup_rn.ts',
        '<rootDir>/test/locale_setup.ts',
        '<rootDir>/test/unexpected_errors_setup.ts',
      ],
      moduleNameMapper,
    },
    {
      // The browser preview's adapters, resolved and rendered as in the web export: jsdom, react-native-web.
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/dist'],
      transformIgnorePatterns: [rnTransformIgnore],
      setupFilesAfterEnv: [
        '<rootDir>/test/locale_setup.ts',
        '<rootDir>/test/unexpected_errors_setup.ts',
      ],
      moduleNameMapper: { ...moduleNameMapper, '\\.css$': '<rootDir>/test/empty_style.ts' },
    },
  ],
};
