import type { ExpoConfig } from 'expo/config';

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
