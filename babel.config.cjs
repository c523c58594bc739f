// Expo's own preset, which the phone build uses by default; jest-expo's presets
// need it named here.
module.exports = (api) => {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
