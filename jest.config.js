// Plain Node for logic, storage, services and the local backend; part of it again on Android's
// network and crypto globals; the Expo presets for React
// components, once as the default platform and once as Android; and the Android build checks
// (prebuild, the Hermes bundle, the packaged configuration) on a scratch copy of the project.
const nodeProject = {
  displayName: 'node',
  testEnvironment: 'node',
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/backend/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/scripts/androidBuild/'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!(@supabase|jose|@electric-sql)/)'],
  setupFiles: ['<rootDir>/test-support/setupNode.ts'],
};

// The node project's network, session storage, key and time-limit tests again, on the globals
// React Native and Expo install on Android instead of Node's (test-support/setupAndroidRuntime.ts).
const androidRuntimeProject = {
  ...nodeProject,
  displayName: 'android-runtime',
  testMatch: [
    '<rootDir>/src/shared/services/backend/*.test.ts',
    '<rootDir>/src/platform/secureStore/*.test.ts',
    '<rootDir>/src/platform/webCrypto/*.test.ts',
    '<rootDir>/test-support/setupAndroidRuntime.test.ts',
  ],
  transformIgnorePatterns: [
    '/node_modules/(?!(@supabase|jose|react-native|@react-native|expo|expo-crypto|abort-controller)/)',
  ],
  setupFiles: ['<rootDir>/test-support/setupAndroidRuntime.ts'],
};

const uiProject = {
  displayName: 'ui',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  setupFiles: ['<rootDir>/test-support/setupUi.ts'],
  setupFilesAfterEnv: ['<rootDir>/test-support/setupUiTestLibrary.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@supabase/.*|react-native-url-polyfill|color|color-convert|color-name|color-string))',
  ],
};

const uiAndroidProject = { ...uiProject, displayName: 'ui-android', preset: 'jest-expo/android' };

const androidProject = {
  displayName: 'android',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/scripts/androidBuild/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
};

module.exports = {
  // Half the cores: many suites start a local backend process of their own beside their worker.
  maxWorkers: '50%',
  projects: [nodeProject, androidRuntimeProject, uiProject, uiAndroidProject, androidProject],
  // Screen and service tests sign in and call procedures on a real local backend, several at a
  // time beside the other projects' workers: seconds each, more on a busy machine.
  testTimeout: 20_000,
};
