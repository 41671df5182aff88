// Unit and component tests for the app. Tests that talk to the form service and the
// identity emulator read their addresses from the environment that the test run sets.
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest.environment.js',
  setupFiles: ['<rootDir>/jest.setup.js'],
  // Tests of the service layer wait for the real form service and identity emulator.
  testTimeout: 20000,
  transform: {
    '\\.mjs$': ['babel-jest', { presets: ['babel-preset-expo'] }],
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-paper-dates|react-native-qrcode-svg|react-native-reanimated|react-native-worklets|color|color-string|color-convert|color-name|firebase|@firebase|idb|mobx|mobx-react-lite|uuid|exceljs))',
  ],
  testPathIgnorePatterns: ['/node_modules/'],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json'],
};
