// Packages that ship untranspiled ES modules or Flow and must go through Babel.
const transpiled = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-async-storage',
  '@react-native-firebase',
  '@react-navigation',
  'react-native-.*',
  '@noble',
];

module.exports = {
  preset: '@react-native/jest-preset',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  transformIgnorePatterns: [`node_modules/(?!(${transpiled.join('|')})/)`],
  setupFiles: [
    './node_modules/react-native-gesture-handler/jestSetup.js',
    '<rootDir>/test/setup/jest.setup.ts',
  ],
  modulePathIgnorePatterns: ['<rootDir>/sim/dist', '<rootDir>/build/'],
  // The build checks run the release builds; `npm run test:build` runs them on their own.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/build/'],
  // A fresh checkout transforms React Native and its libraries on first use, inside the
  // first test of a file: seconds that a warm cache never shows.
  testTimeout: 30000,
};
