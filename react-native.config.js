// Autolinking links the native code of every library the app depends on. The ad network's
// goes in only with both ad app ids set in the build's environment (device/ad_settings.js).
const { autolinkingConfig } = require('./device/ad_settings');

module.exports = autolinkingConfig(process.env);
