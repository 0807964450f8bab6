// Two projects: plain Node for logic, storage, services and the local backend;
// the Expo preset for React components.
const nodeProject = {
  displayName: 'node',
  testEnvironment: 'node',
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/backend/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!(@supabase|jose|@electric-sql)/)'],
  setupFiles: ['<rootDir>/test-support/setupNode.ts'],
};

const uiProject = {
  displayName: 'ui',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  setupFiles: ['<rootDir>/test-support/setupUi.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@supabase/.*|react-native-url-polyfill|color|color-convert|color-name|color-string))',
  ],
};

module.exports = { projects: [nodeProject, uiProject] };
