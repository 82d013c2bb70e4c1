// The native side of the libraries that a device build links, each only with its settings:
// - the crash reporter's SDK only with its address: without it the app never loads the SDK
//   (metro.config.js bundles nothing of it), so neither platform's project carries its native
//   part;
// - the ad network's library only with both ad app ids set in the build's environment
//   (device/ad_settings.js): the Android SDK stops an app at launch that has it but no app id.
const { autolinkingConfig } = require('./device/ad_settings');

const crashReporterUnset = (process.env.EXPO_PUBLIC_CRASH_REPORT_DSN ?? '').trim() === '';

module.exports = {
  dependencies: {
    ...(crashReporterUnset
      ? { '@sentry/react-native': { platforms: { android: null, ios: null } } }
      : {}),
    ...autolinkingConfig(process.env).dependencies,
  },
};
