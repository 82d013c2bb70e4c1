import { appLinks, appSchemeFault, webAppOriginFault } from './link_settings';
import { httpsOriginOf } from '../src/settings';

describe('the web address of the app', () => {
  it.each([
    ['https://marovel.example', null],
    ['https://Marovel.Example/', null],
    ['https://marovel.example:443', null],
    ['http://marovel.example', 'is not https'],
    ['marovel.example', 'is not a valid address'],
    ['https://marovel.example:8443', 'has a user or a port'],
    ['https://user@marovel.example', 'has a user or a port'],
    ['https://marovel.example/app', 'is more than an origin (it has a path, query or fragment)'],
    ['https://marovel.example/?', 'is more than an origin (it has a path, query or fragment)'],
    ['https://marovel.example#x', 'is more than an origin (it has a path, query or fragment)'],
    ['https://*.marovel.example', 'has a host a link cannot name'],
  ])('%s: %s', (value, fault) => {
    expect(webAppOriginFault(value)).toBe(fault);
    // What a build refuses, the app never takes either.
    expect(httpsOriginOf(value) !== '').toBe(fault === null);
  });
});

describe('the scheme of the app', () => {
  it.each([
    ['marovel', null],
    ['org.marovel.app', null],
    ['x-marovel+1', null],
    ['1marovel', 'is not a scheme (a letter, then a-z 0-9 + . -)'],
    ['maro vel', 'is not a scheme (a letter, then a-z 0-9 + . -)'],
    ['marovel://', 'is not a scheme (a letter, then a-z 0-9 + . -)'],
    ['https', 'belongs to the web or to the system'],
    ['intent', 'belongs to the web or to the system'],
    ['tel', 'belongs to the web or to the system'],
  ])('%s: %s', (scheme, fault) => {
    expect(appSchemeFault(scheme)).toBe(fault);
  });
});

describe('appLinks', () => {
  it.each([
    [
      'nothing set: the default scheme, no web address',
      {},
      { scheme: 'marovel', webAppHost: null },
    ],
    [
      'both set, as typed',
      { EXPO_PUBLIC_APP_SCHEME: ' Teach ', EXPO_PUBLIC_WEB_APP_ORIGIN: 'https://Marovel.Example/' },
      { scheme: 'teach', webAppHost: 'marovel.example' },
    ],
    [
      'empty values',
      { EXPO_PUBLIC_APP_SCHEME: '', EXPO_PUBLIC_WEB_APP_ORIGIN: '' },
      { scheme: 'marovel', webAppHost: null },
    ],
  ])('%s', (_, env, links) => {
    expect(appLinks(env)).toEqual(links);
  });

  it('refuses, in one message, every setting it cannot take', () => {
    expect(() =>
      appLinks({
        EXPO_PUBLIC_APP_SCHEME: 'http',
        EXPO_PUBLIC_WEB_APP_ORIGIN: 'http://marovel.example',
      }),
    ).toThrow(
      [
        "The app's links cannot be built with these settings:",
        '  EXPO_PUBLIC_APP_SCHEME belongs to the web or to the system',
        '  EXPO_PUBLIC_WEB_APP_ORIGIN is not https',
      ].join('\n'),
    );
  });
});
