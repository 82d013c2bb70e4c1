// Two kinds of tests: plain TypeScript that runs in Node (records, service, demo server),
// and everything React Native, rendered in its test environment.
// The navigation library gets our colour helper in place of its package, as in the bundles
// (metro.config.js).
const NAVIGATION_COLOR = { '^color$': '<rootDir>/src/helper/navigation_color.ts' };
// The YAML reader of the device runs' test, as Node loads it (its browser build is a module).
const YAML = { '^yaml$': '<rootDir>/node_modules/yaml/dist/index.js' };
// The crash reporter's modules that a bundle leaves out (metro.config.js) are left out here too,
// so its tests show that reports go out without them.
const {
  UNUSED_PACKAGES,
  UNUSED_IN_SDK,
  FEEDBACK_PACKAGE,
  FEEDBACK_STAND_IN,
} = require('./device/crash_reporter_modules');
// Likewise the parts of the ad network's library that a bundle carries, and the stand-in for
// its reader of consent strings, so that the ads' tests run what the bundles hold.
const AD_LIBRARY_PARTS = {
  '^react-native-google-mobile-ads$': '<rootDir>/native_ads/ad_network/ad_library_entry.js',
  '^react-native-google-mobile-ads/src/(.*)$':
    '<rootDir>/node_modules/react-native-google-mobile-ads/src/$1',
  '^@iabtcf/core$': '<rootDir>/native_ads/ad_network/no_consent_strings.ts',
};
const APP_MODULES = {
  ...NAVIGATION_COLOR,
  ...AD_LIBRARY_PARTS,
  [UNUSED_PACKAGES.source]: '<rootDir>/jest/empty_module.js',
  [UNUSED_IN_SDK.source]: '<rootDir>/jest/empty_module.js',
  [FEEDBACK_PACKAGE.source]: FEEDBACK_STAND_IN,
};

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      // Node takes a platform pair's web half, as the browser does.
      moduleFileExtensions: ['web.ts', 'ts', 'tsx', 'js', 'mjs', 'cjs', 'jsx', 'json', 'node'],
      testMatch: [
        '<rootDir>/src/{models,services,helper}/**/*.test.ts',
        '<rootDir>/src/settings.test.ts',
        '<rootDir>/demo/**/*.test.ts',
        '<rootDir>/device/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // Babel turns `process.env.EXPO_PUBLIC_*` into an import of Expo's env module.
      transformIgnorePatterns: ['/node_modules/(?!expo/(virtual|src/winter)/)'],
      setupFilesAfterEnv: ['<rootDir>/jest/console_guard.ts'],
      restoreMocks: true,
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      moduleNameMapper: { ...APP_MODULES, ...YAML },
      testMatch: ['<rootDir>/{src,native_ads}/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/src/(models|services|helper)/.*\\.test\\.ts$',
        '<rootDir>/src/settings\\.test\\.ts$',
        '<rootDir>/src/pages/matangazo\\.test\\.tsx$',
        '<rootDir>/src/platform/player/video_player\\.test\\.tsx$',
        '<rootDir>/src/platform/requests/app_identity\\.test\\.ts$',
        '<rootDir>/src/navigation/linking\\.test\\.tsx$',
        '<rootDir>/src/screens/player/player_share\\.test\\.tsx$',
        '\\.platforms\\.test\\.tsx$',
      ],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/screen_cleanup.ts', '<rootDir>/jest/console_guard.ts'],
      restoreMocks: true,
    },
    // What differs per platform runs on both presets: the web views of the announcements page
    // and of the player, the app's identity in requests, the share sheet, the links that open
    // the app, and the `*.platforms.test.tsx` files (the ads' native side among them).
    ...['android', 'ios'].map((platform) => ({
      displayName: platform,
      preset: `jest-expo/${platform}`,
      moduleNameMapper: { ...NAVIGATION_COLOR, ...AD_LIBRARY_PARTS },
      testMatch: [
        '<rootDir>/src/pages/matangazo.test.tsx',
        '<rootDir>/src/platform/player/video_player.test.tsx',
        '<rootDir>/src/platform/requests/app_identity.test.ts',
        '<rootDir>/src/navigation/linking.test.tsx',
        '<rootDir>/src/screens/player/player_share.test.tsx',
        '<rootDir>/{src,native_ads}/**/*.platforms.test.tsx',
      ],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/screen_cleanup.ts', '<rootDir>/jest/console_guard.ts'],
      restoreMocks: true,
    })),
  ],
};
