// The crash reporter's modules that a bundle with its address leaves out or takes one way
// (metro.config.js), and that the reporter's own tests leave out too (jest.config.js).

/** A package of the reporter's SDK, asked for by its name. */
const isReporterPackage = (moduleName) => /^@sentry(-internal)?\//.test(moduleName);

// Session replay, on the web's SDK and the device's, and the feedback widget: the app starts
// neither, and only their names are read where the SDK's index lists them.
const UNUSED_PACKAGES = /^@sentry-internal\/(replay|replay-canvas|feedback)(\/|$)/;
const UNUSED_IN_SDK = /^\.\.?\/(feedback\/.+|replay\/(browserReplay|CustomMask))$/;
const IN_SDK = /[/\\]node_modules[/\\]@sentry[/\\]react-native[/\\]dist[/\\]js[/\\]/;

/** Whether `moduleName`, asked for by the file `origin`, is one the app never runs. */
const isUnusedReporterModule = (moduleName, origin) =>
  UNUSED_PACKAGES.test(moduleName) || (UNUSED_IN_SDK.test(moduleName) && IN_SDK.test(origin));

module.exports = { isReporterPackage, isUnusedReporterModule, UNUSED_PACKAGES, UNUSED_IN_SDK };
