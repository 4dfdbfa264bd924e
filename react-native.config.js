// Fonts the native projects bundle (linked with `npx react-native-asset`).
module.exports = {
  assets: ['./assets/fonts/'],
};
