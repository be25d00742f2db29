/**
 * App unit and component tests, run once as on iOS and once as on Android, so that files for one
 * platform (`.ios.ts`, `.android.ts`) are tested too. The web build is tested in a real browser by
 * the browser suites: the component tests' renderer draws React Native's views, not the web's.
 * The server and the browser suites have runners of their own.
 */
const shared = {
  roots: ['<rootDir>/app'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFilesAfterEnv: ['<rootDir>/app/testing/setup.ts'],
  // lucide's react-native build is .mjs, which the preset does not transform; tests take its CommonJS build.
  moduleNameMapper: {
    '^lucide-react-native/icons/(.*)$':
      '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|lucide-react-native|react-native-svg|@shopify/flash-list))',
  ],
};

module.exports = {
  projects: ['ios', 'android'].map((platform) => {
    // Options only the whole run may carry.
    const { passWithNoTests, watchPlugins, ...preset } = require(
      `jest-expo/${platform}/jest-preset`,
    );
    return {
      ...preset,
      ...shared,
      displayName: platform,
      moduleNameMapper: {
        ...preset.moduleNameMapper,
        ...shared.moduleNameMapper,
        // React Native 0.87 dropped the assets registry package that react-native-svg still asks
        // for; Expo's bundler sends it to React Native's own registry, and so do the tests.
        '^@react-native/assets-registry/registry(\\.js)?$': 'react-native/asset-registry',
      },
    };
  }),
};
