import { adAppIds, autolinkingConfig, isPublishedTestId, SK_AD_NETWORK_IDS } from './ad_settings';

const ANDROID = 'ca-app-pub-1111111111111111~2222222222';
const IOS = 'ca-app-pub-1111111111111111~3333333333';

describe('adAppIds', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['both set', { MAROVEL_ANDROID_AD_APP_ID: ANDROID, MAROVEL_IOS_AD_APP_ID: IOS }, true],
    [
      'both set, padded',
      { MAROVEL_ANDROID_AD_APP_ID: ` ${ANDROID}\t`, MAROVEL_IOS_AD_APP_ID: `${IOS} ` },
      true,
    ],
    ['Android only', { MAROVEL_ANDROID_AD_APP_ID: ANDROID }, false],
    [
      'iOS only, Android blank',
      { MAROVEL_ANDROID_AD_APP_ID: '  ', MAROVEL_IOS_AD_APP_ID: IOS },
      false,
    ],
    ['neither', {}, false],
  ])('%s: ads %s', (_name, env, withAds) => {
    const ids = adAppIds(env);
    expect(ids.withAds).toBe(withAds);
    expect([ids.android, ids.ios]).toEqual([
      env.MAROVEL_ANDROID_AD_APP_ID?.trim() ?? '',
      env.MAROVEL_IOS_AD_APP_ID?.trim() ?? '',
    ]);
  });

  it('reads the tracking text trimmed, unset as empty', () => {
    expect(adAppIds({ MAROVEL_IOS_TRACKING_TEXT: ' Ads that fit you. ' }).trackingText).toBe(
      'Ads that fit you.',
    );
    expect(adAppIds({}).trackingText).toBe('');
  });
});

describe('isPublishedTestId', () => {
  it.each([
    ['ca-app-pub-3940256099942544~3347511713', true],
    ['ca-app-pub-3940256099942544~1458002511', true],
    ['ca-app-pub-3940256099942544/2247696110', true],
    ['ca-app-pub-3940256099942544/3986624511', true],
    ['/21775744923/example/native', true],
    ['/6499/example/native', true],
    [ANDROID, false],
    ['ca-app-pub-1111111111111111/4444444444', false],
    ['ca-app-pub-39402560999425440/1', false],
    ['/21775744923/marovel/native', false],
  ])('%s: %s', (id, test) => {
    expect(isPublishedTestId(id)).toBe(test);
  });
});

describe('autolinkingConfig', () => {
  it('links the ad library only with both app ids', () => {
    const off = {
      dependencies: {
        'react-native-google-mobile-ads': { platforms: { android: null, ios: null } },
      },
    };
    expect(autolinkingConfig({})).toEqual(off);
    expect(autolinkingConfig({ MAROVEL_ANDROID_AD_APP_ID: ANDROID })).toEqual(off);
    expect(
      autolinkingConfig({ MAROVEL_ANDROID_AD_APP_ID: ANDROID, MAROVEL_IOS_AD_APP_ID: IOS }),
    ).toEqual({ dependencies: {} });
  });
});

it('lists the ad network as the first of its SKAdNetwork ids, each once', () => {
  expect(SK_AD_NETWORK_IDS[0]).toBe('cstr6suwn9.skadnetwork');
  expect(new Set(SK_AD_NETWORK_IDS).size).toBe(SK_AD_NETWORK_IDS.length);
  for (const id of SK_AD_NETWORK_IDS) expect(id).toMatch(/^[a-z0-9]{10}\.skadnetwork$/);
});
