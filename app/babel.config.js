// jest's platform presets hand babel-jest no preset of their own: Expo's is named here.
module.exports = (api) => {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
