import type { ExpoConfig } from 'expo/config';

import { expectConsole } from '../jest/console_guard';

/** app.config.ts read anew with MAROVEL_BUILD_NUMBER as given. */
function configWith(buildNumber: string | undefined): ExpoConfig {
  const saved = process.env.MAROVEL_BUILD_NUMBER;
  if (buildNumber === undefined) delete process.env.MAROVEL_BUILD_NUMBER;
  else process.env.MAROVEL_BUILD_NUMBER = buildNumber;
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      config = jest.requireActual<{ default: ExpoConfig }>('../app.config').default;
    });
    return config as ExpoConfig;
  } finally {
    if (saved === undefined) delete process.env.MAROVEL_BUILD_NUMBER;
    else process.env.MAROVEL_BUILD_NUMBER = saved;
  }
}

describe('the build number of a local build', () => {
  it.each([
    ['unset', undefined, 1],
    ['blank', ' ', 1],
    ['a number', '42', 42],
    ['a padded number', ' 7\t', 7],
    ['the largest Android takes', '2100000000', 2100000000],
  ])('%s gives Android and iOS the same number', (_, value, expected) => {
    const config = configWith(value);
    expect(config.android?.versionCode).toBe(expected);
    expect(config.ios?.buildNumber).toBe(String(expected));
  });

  it.each(['0', '1.5', '-3', '12a', '007', '2100000001'])('refuses %j', (value) => {
    expect(() => configWith(value)).toThrow(
      'MAROVEL_BUILD_NUMBER must be a whole number from 1 to 2100000000',
    );
  });
});

/** app.config.ts read anew with the ad settings as given (the others as this process has them). */
function configWithAds(env: Record<string, string>): ExpoConfig {
  const names = [
    'MAROVEL_ANDROID_AD_APP_ID',
    'MAROVEL_IOS_AD_APP_ID',
    'MAROVEL_IOS_TRACKING_TEXT',
    'EAS_PROJECT_ID',
  ];
  const saved = names.map((name) => [name, process.env[name]] as const);
  for (const name of names) {
    if (name in env) process.env[name] = env[name];
    else delete process.env[name];
  }
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      config = jest.requireActual<{ default: ExpoConfig }>('../app.config').default;
    });
    return config as ExpoConfig;
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

const adsPluginOf = (config: ExpoConfig) =>
  (config.plugins ?? []).filter(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'react-native-google-mobile-ads',
  );

describe("the ad network's config plugin", () => {
  const IDS = {
    MAROVEL_ANDROID_AD_APP_ID: ' ca-app-pub-1234567890123456~1111111111',
    MAROVEL_IOS_AD_APP_ID: 'ca-app-pub-1234567890123456~2222222222 ',
  };

  it('is applied with both app ids, the SDK’s SKAdNetwork ids and measurement held back', () => {
    const [plugin, ...more] = adsPluginOf(configWithAds(IDS));
    expect(more).toEqual([]);
    const options = (plugin as [string, Record<string, unknown>])[1];
    expect(options).toMatchObject({
      androidAppId: 'ca-app-pub-1234567890123456~1111111111',
      iosAppId: 'ca-app-pub-1234567890123456~2222222222',
      delayAppMeasurementInit: true,
    });
    expect((options.skAdNetworkItems as string[])[0]).toBe('cstr6suwn9.skadnetwork');
    expect(options).not.toHaveProperty('userTrackingUsageDescription');
  });

  it('carries the tracking text only where it is set', () => {
    const [plugin] = adsPluginOf(
      configWithAds({ ...IDS, MAROVEL_IOS_TRACKING_TEXT: ' Ads that fit you. ' }),
    );
    expect((plugin as [string, Record<string, unknown>])[1].userTrackingUsageDescription).toBe(
      'Ads that fit you.',
    );
  });

  it('is not applied without the app ids', () => {
    expect(adsPluginOf(configWithAds({}))).toEqual([]);
    expect(adsPluginOf(configWithAds({ MAROVEL_IOS_TRACKING_TEXT: 'Ads.' }))).toEqual([]);
  });

  const FORM = 'ca-app-pub- followed by 16 digits, ~ and 10 digits';
  it.each([
    ['MAROVEL_ANDROID_AD_APP_ID', 'nonsense', `is not an app id (${FORM})`],
    [
      'MAROVEL_IOS_AD_APP_ID',
      'ca-app-pub-1234567890123456/2222222222',
      `is an ad unit id; it takes the app id (${FORM})`,
    ],
  ])('stops the command where %s is %j, naming the form', (name, value, reason) => {
    expect(() => configWithAds({ ...IDS, [name]: value })).toThrow(`${name} ${reason}`);
  });

  it.each([
    ['MAROVEL_ANDROID_AD_APP_ID', 'MAROVEL_IOS_AD_APP_ID'],
    ['MAROVEL_IOS_AD_APP_ID', 'MAROVEL_ANDROID_AD_APP_ID'],
  ])('with %s alone, is not applied and says that %s is unset', (set, unset) => {
    jest.mocked(console.warn).mockClear();
    expectConsole('warn', new RegExp(`^${unset} is unset: the build has no ad SDK`));
    expect(adsPluginOf(configWithAds({ [set]: 'ca-app-pub-1234567890123456~3333333333' }))).toEqual(
      [],
    );
    expect(console.warn).toHaveBeenCalledTimes(1);
  });
});

describe('what the build tells the app', () => {
  const IDS = {
    MAROVEL_ANDROID_AD_APP_ID: 'ca-app-pub-1234567890123456~1111111111',
    MAROVEL_IOS_AD_APP_ID: 'ca-app-pub-1234567890123456~2222222222',
  };

  it.each([
    ['the ad ids and the text', { ...IDS, MAROVEL_IOS_TRACKING_TEXT: 'Ads that fit you.' }, true],
    ['the ad ids without the text', IDS, false],
    ['a blank text', { ...IDS, MAROVEL_IOS_TRACKING_TEXT: '  ' }, false],
    ['the text without the ad ids', { MAROVEL_IOS_TRACKING_TEXT: 'Ads that fit you.' }, false],
  ])('asks the tracking prompt with %s: %s', (_, env, asks) => {
    expect(configWithAds(env).extra?.trackingPrompt).toBe(asks);
  });

  it.each([
    [
      'set',
      ' 0f3a9c1e-5b7d-4e2a-9c8b-1d2e3f4a5b6c ',
      { projectId: '0f3a9c1e-5b7d-4e2a-9c8b-1d2e3f4a5b6c' },
    ],
    ['unset', '', undefined],
  ])('names the EAS project where its id is %s', (_, value, eas) => {
    expect(configWithAds({ EAS_PROJECT_ID: value }).extra?.eas).toEqual(eas);
  });
});
