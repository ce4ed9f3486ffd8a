/* global __dirname */
// The service-access layer and pure helpers run under plain Node (so nothing there may
// pull in React Native); the screens run twice, under jest-expo's iOS and Android presets,
// so that each phone's own branches (Platform.OS, .ios/.android files) are exercised.
const nodeProject = {
  displayName: 'node',
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testMatch: ['<rootDir>/src/{api,model,util}/**/*.test.ts', '<rootDir>/src/library/**/*.test.ts'],
  // babel-preset-expo turns `process.env.EXPO_PUBLIC_*` into an import of this
  // ES module, which must be transformed like our own code.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
};

// Screens draw the icon subsets the bundles get (metro.config.js resolves the same way).
const iconSubsets = Object.fromEntries(
  require('node:fs')
    .readdirSync(`${__dirname}/src/view/common/icons`)
    .map((name) => /^([A-Z]\w*)\.ts$/.exec(name)?.[1])
    .filter(Boolean)
    .map((family) => [`^@expo/vector-icons/${family}$`, `<rootDir>/src/view/common/icons/${family}.ts`]),
);

const screensProject = {
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  // The library's own in-memory stand-in, so SharedPref.instance works in screen tests.
  moduleNameMapper: {
    ...iconSubsets,
    '^@react-native-async-storage/async-storage$': '@react-native-async-storage/async-storage/jest/async-storage-mock',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|@dicebear/.*|@native-html/.*|@jsamr/.*|stringify-entities|character-entities-[a-z0-9]+)',
  ],
};

const phones = [
  { displayName: 'ios', preset: 'jest-expo/ios' },
  { displayName: 'android', preset: 'jest-expo/android' },
];

module.exports = {
  projects: [nodeProject, ...phones.map((phone) => ({ ...screensProject, ...phone }))],
  // A suite's first test also pays for transforming and loading React Native and Paper; on
  // a fresh clone, with every worker doing the same at once, that alone can pass 5 s.
  testTimeout: 20000,
};
