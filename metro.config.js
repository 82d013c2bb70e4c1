const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { AD_LIBRARY, adAppIds } = require('./device/ad_settings');
const { bundleVerdict, settingsCacheKey } = require('./device/build_settings');
const {
  FEEDBACK_PACKAGE,
  FEEDBACK_STAND_IN,
  isReporterPackage,
  isUnusedReporterModule,
} = require('./device/crash_reporter_modules');

const crashReporterUnset = (process.env.EXPO_PUBLIC_CRASH_REPORT_DSN ?? '').trim() === '';

// With the crash reporter's address, the SDK's own Expo config: each bundle and its source map
// carry one debug id, which the build's symbol upload sends with the map, so that reports show
// our sources instead of bytecode offsets. Without the address, Expo's, and nothing of the SDK.
const config = crashReporterUnset
  ? getDefaultConfig(__dirname)
  : require('@sentry/react-native/metro').getSentryExpoConfig(__dirname, {
      // The web build has no crash reporter.
      injectReleaseForWeb: false,
    });

// Metro's transform cache is shared by every run and keyed by file contents, but Babel inlines
// the EXPO_PUBLIC_* values: without them in the key, a bundle can carry an earlier run's values.
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsCacheKey(process.env)}`;

// Called once per bundle, with its platform and mode, whatever made the bundle (export,
// export:embed from the native build, the development server); a throw here fails that bundle.
// Inline requires: a module runs when first used, not when its importer loads, so start-up
// sends the feed's request before the navigation and screen code has run.
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const { refusal, warning } = bundleVerdict(process.env, options);
  if (refusal) throw new Error(refusal);
  if (warning) console.warn(warning);
  const defaults = await getTransformOptions(entryPoints, options, getDependenciesOf);
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: true } };
};

// The navigation library's colour package, some 20 kB of a device bundle, gives way to the few
// operations the library calls (src/helper/navigation_color.ts).
const NAVIGATION_COLOR = path.join(__dirname, 'src', 'helper', 'navigation_color.ts');
// The ad network's library is the ad plugin's native side only in a device build with both ad
// app ids (its native code is linked only then); any other bundle, the web's among them,
// carries none of it.
// Without it, the plugin's side played on that library gives way to the one that installs
// nothing, so no bundle carries that code either.
const withAds = adAppIds(process.env).withAds;
const adLibrary = new RegExp(`^${AD_LIBRARY}(/|$)`);
const AD_LIBRARY_USER = path.join(__dirname, 'native_ads', 'ad_network', 'ad_library.ts');
const AD_LIBRARY_ENTRY = path.join(__dirname, 'native_ads', 'ad_network', 'ad_library_entry.js');
const AD_LIBRARY_DIR = path.dirname(require.resolve(`${AD_LIBRARY}/package.json`));
const NO_CONSENT_STRINGS = path.join(
  __dirname,
  'native_ads',
  'ad_network',
  'no_consent_strings.ts',
);
const NO_AD_NETWORK_SIDE = path.join(__dirname, 'native_ads', 'ad_network', 'install.web.ts');
// With the address, the reporter's SDK carries only what the app uses: one build of each of its
// packages (its own imports ask for the ES modules, some of its packages' for the CommonJS
// ones, and Metro would bundle both), and none of session replay or the feedback widget.
const { resolveRequest } = config.resolver;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!crashReporterUnset && isUnusedReporterModule(moduleName, context.originModulePath)) {
    return { type: 'empty' };
  }
  if (!crashReporterUnset && FEEDBACK_PACKAGE.test(moduleName)) {
    return { type: 'sourceFile', filePath: FEEDBACK_STAND_IN };
  }
  if (!crashReporterUnset && isReporterPackage(moduleName) && !context.isESMImport) {
    return config.resolver.resolveRequest({ ...context, isESMImport: true }, moduleName, platform);
  }
  // The app asks for the crash reporter's SDK only when the build has its address, but Metro
  // bundles every module that a require names: without the address it resolves to nothing, so
  // the bundle carries none of it.
  if (crashReporterUnset && /^@sentry\/react-native(\/|$)/.test(moduleName)) {
    return { type: 'empty' };
  }
  if (
    moduleName === 'color' &&
    /[/\\]node_modules[/\\]@react-navigation[/\\]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: NAVIGATION_COLOR };
  }
  if (adLibrary.test(moduleName) && (!withAds || (platform !== 'android' && platform !== 'ios'))) {
    return { type: 'empty' };
  }
  if (
    withAds &&
    moduleName === '@iabtcf/core' &&
    context.originModulePath.startsWith(AD_LIBRARY_DIR)
  ) {
    return { type: 'sourceFile', filePath: NO_CONSENT_STRINGS };
  }
  if (withAds && moduleName === AD_LIBRARY && context.originModulePath === AD_LIBRARY_USER) {
    return { type: 'sourceFile', filePath: AD_LIBRARY_ENTRY };
  }
  if (moduleName.startsWith(`${AD_LIBRARY}/src/`)) {
    return (resolveRequest ?? context.resolveRequest)(
      context,
      path.join(AD_LIBRARY_DIR, moduleName.slice(AD_LIBRARY.length + 1)),
      platform,
    );
  }
  if (
    !withAds &&
    moduleName === './ad_network/install' &&
    path.dirname(context.originModulePath) === path.join(__dirname, 'native_ads')
  ) {
    return { type: 'sourceFile', filePath: NO_AD_NETWORK_SIDE };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
