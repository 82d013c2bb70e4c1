// The native side of the libraries that a device build links. The crash reporter's SDK is
// linked only with its address: without it the app never loads the SDK (metro.config.js
// bundles nothing of it), so neither platform's project carries its native part.
const crashReporterUnset = (process.env.EXPO_PUBLIC_CRASH_REPORT_DSN ?? '').trim() === '';

module.exports = {
  dependencies: crashReporterUnset
    ? { '@sentry/react-native': { platforms: { android: null, ios: null } } }
    : {},
};
