// Expo's Babel preset reads EXPO_PUBLIC_ variables through this ES module; Node tests get the
// process environment as CommonJS.
module.exports = { env: process.env };
