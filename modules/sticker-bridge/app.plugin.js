// Hands Expo the default export of the plugin's built JavaScript.
module.exports = require('./plugin/build/withStickerBridge').default;
