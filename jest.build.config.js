// The checks of `npm run codegen` and `npm run bundle` (`npm run test:build`): each test
// file runs its build once and looks at what it wrote under build/.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/build/**/*.test.ts'],
  modulePathIgnorePatterns: ['<rootDir>/build/', '<rootDir>/sim/dist'],
};
