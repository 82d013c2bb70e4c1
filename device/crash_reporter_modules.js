// The crash reporter's modules that a bundle with its address leaves out or takes one way
// (metro.config.js), and that the reporter's own tests leave out too (jest.config.js).

/** A package of the reporter's SDK, asked for by its name. */
const isReporterPackage = (moduleName) => /^@sentry(-internal)?\//.test(moduleName);

// Session replay, on the web's SDK and the device's, and the feedback widget: the app starts
// neither. Their SDKs' indexes only pass their names on, but the web SDK builds one feedback
// integration as it loads, so the widget's package gives way to a stand-in, not to nothing.
const UNUSED_PACKAGES = /^@sentry-internal\/(replay|replay-canvas)(\/|$)/;
const FEEDBACK_PACKAGE = /^@sentry-internal\/feedback$/;
const FEEDBACK_STAND_IN =
  require.resolve('../src/platform/crash_reports/crash_reporter_no_feedback.ts');
const UNUSED_IN_SDK = /^\.\.?\/(feedback\/.+|replay\/(browserReplay|CustomMask))$/;
const IN_SDK = /[/\\]node_modules[/\\]@sentry[/\\]react-native[/\\]dist[/\\]js[/\\]/;

// The web SDK's integrations of browser routers and of Redux, which its React package's index
// only passes on: a device has no browser router, and the app no Redux.
const UNUSED_IN_REACT = /^\.\/(reactrouter(v3|v6|v7)?|tanstackrouter|redux)\.js$/;
const REACT_INDEX = /[/\\]node_modules[/\\]@sentry[/\\]react[/\\]build[/\\]esm[/\\]index\.js$/;

/** Whether `moduleName`, asked for by the file `origin`, is one the app never runs. */
const isUnusedReporterModule = (moduleName, origin) =>
  UNUSED_PACKAGES.test(moduleName) ||
  (UNUSED_IN_SDK.test(moduleName) && IN_SDK.test(origin)) ||
  (UNUSED_IN_REACT.test(moduleName) && REACT_INDEX.test(origin));

module.exports = {
  isReporterPackage,
  isUnusedReporterModule,
  UNUSED_PACKAGES,
  UNUSED_IN_SDK,
  FEEDBACK_PACKAGE,
  FEEDBACK_STAND_IN,
};
