module.exports = {
  presets: ['module:@react-native/babel-preset'],
  // Jest runs the modules as CommonJS: a dynamic import there becomes a require. Metro and
  // Vite take dynamic imports themselves.
  env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
};
