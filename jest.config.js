const shared = {
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|mobx|mobx-react-lite|jose|socket\\.io-client|engine\\.io-client|@socket\\.io/.*))',
  ],
  setupFiles: ['<rootDir>/src/test/jest_setup.ts'],
};

module.exports = {
  // A file's first screen test also pays for loading the React Native modules; on a busy CI
  // machine that alone can pass Jest's 5-second default.
  testTimeout: 20_000,
  projects: [
    {
      ...shared,
      displayName: 'logic',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
    },
    {
      ...shared,
      displayName: 'components',
      preset: 'jest-expo/android',
      // The Android preset would pick the native adapters: the store, which jest-expo mocks to
      // hold nothing, and the others, whose modules need the phone. Screens get the doubles and
      // the adapters that run here; the native adapters' own tests import them by name.
      moduleNameMapper: {
        '^@/platform/secure_store$': '<rootDir>/src/platform/secure_store_memory.ts',
        '^@/platform/local_store$': '<rootDir>/src/platform/local_store_memory.ts',
        '^@/platform/push_messaging_adapter$': '<rootDir>/src/platform/push_messaging_adapter.ts',
        '^@/platform/(web_view|html_view|rtc_video_view)$': '<rootDir>/src/platform/$1.tsx',
        '^@/platform/(date_picker_adapter|call_adapters|random_id|network_status)$':
          '<rootDir>/src/platform/$1.ts',
        ...shared.moduleNameMapper,
      },
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
    },
  ],
};
