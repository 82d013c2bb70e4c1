const { getDefaultConfig } = require('expo/metro-config');

const { demoSettingsRefusal, settingsCacheKey } = require('./device/build_settings');

const config = getDefaultConfig(__dirname);

// Metro's transform cache is shared by every run and keyed by file contents, but Babel inlines
// the EXPO_PUBLIC_* values: without them in the key, a bundle can carry an earlier run's values.
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsCacheKey(process.env)}`;

// Called once per bundle, with its platform, whatever made the bundle (export, export:embed
// from Gradle or Xcode, the development server); a throw here fails that bundle.
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const refusal = demoSettingsRefusal(process.env, options.platform);
  if (refusal) throw new Error(refusal);
  return getTransformOptions(entryPoints, options, getDependenciesOf);
};

module.exports = config;
