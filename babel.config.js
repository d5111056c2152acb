// Expo's preset leaves `import()` to the bundler, which splits the web build there; Jest runs
// plain CommonJS, so under test a dynamic import becomes a require behind a promise.
module.exports = (api) => {
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: testing ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
