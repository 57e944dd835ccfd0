const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The browser build serves the Devanagari faces as files of their own (src/i18n/fonts.web.ts).
config.resolver.assetExts.push('woff2');

module.exports = config;
