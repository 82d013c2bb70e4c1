import { Linking } from 'react-native';

import {
  applyLinkPolicy,
  intentApplicationId,
  marketApplicationId,
  type LinkPolicyDeps,
} from './link_policy';
import { createStoreRedirect } from '../platform/system/store_redirect';
import { urlLauncher } from '../platform/system/url_launcher';

type Outcome = boolean | Error;

interface FakeSystem {
  android?: boolean;
  canLaunch?: Outcome;
  launch?: Outcome;
  store?: Error;
  canGoBack?: Outcome;
}

const settle = (outcome: Outcome) =>
  outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);

/** The device's launcher, store and web view history, writing each call to a log. */
function fakeSystem({
  android = true,
  canLaunch = true,
  launch = true,
  store,
  canGoBack = true,
}: FakeSystem = {}) {
  const log: string[] = [];
  const deps: LinkPolicyDeps = {
    isAndroid: android,
    canLaunch: (url) => (log.push(`canLaunch ${url}`), settle(canLaunch)),
    launch: (url) => (log.push(`launch ${url}`), settle(launch)),
    // On Android an intent address is tested by launching it.
    launchIntent: (url) => (log.push(`launchIntent ${url}`), settle(canLaunch)),
    redirectToStore: (id) => (
      log.push(`store ${id}`),
      store ? Promise.reject(store) : Promise.resolve()
    ),
    canGoBack: () => (log.push('canGoBack'), settle(canGoBack)),
    goBack: () => void log.push('goBack'),
  };
  return { deps, log };
}

const SITE = 'https://matangazo.example.org/matangazo-ya-dini/';
const INTENT = 'intent://x?id%3Dabc.def#Intent;end';

describe('the link policy of the page itself', () => {
  it.each<[string, string, FakeSystem, 'navigate' | 'prevent', string[]]>([
    ['a page of the site', `${SITE}ibada.html`, {}, 'navigate', []],
    [
      'a document in capitals',
      `${SITE}RATIBA.PDF`,
      {},
      'prevent',
      [`canLaunch ${SITE}RATIBA.PDF`, `launch ${SITE}RATIBA.PDF`],
    ],
    [
      'a document whose type is in mixed case, with a query and a fragment',
      `${SITE}Ratiba.Pdf?v=2#p3`,
      {},
      'prevent',
      [`canLaunch ${SITE}Ratiba.Pdf?v=2#p3`, `launch ${SITE}Ratiba.Pdf?v=2#p3`],
    ],
    [
      'a mail scheme in capitals',
      'MAILTO:a@example.org',
      {},
      'prevent',
      ['canLaunch mailto:a@example.org', 'launch mailto:a@example.org'],
    ],
    [
      'a mail address the system opens',
      'mailto:a@example.org',
      {},
      'prevent',
      ['canLaunch mailto:a@example.org', 'launch mailto:a@example.org'],
    ],
    [
      'a mail address whose launch completes with false',
      'mailto:a@example.org',
      { launch: false },
      'prevent',
      ['canLaunch mailto:a@example.org', 'launch mailto:a@example.org'],
    ],
    [
      'a web address with mailto: in its query',
      `${SITE}?r=mailto:a@example.org`,
      {},
      'navigate',
      [],
    ],
    ['a web address with .pdf in its query', `${SITE}view?file=ratiba.pdf&x=1`, {}, 'navigate', []],
    ['a web address with .pdf in its fragment', `${SITE}ibada.html#ratiba.pdf`, {}, 'navigate', []],
    ['a page whose name holds .pdf', `${SITE}ratiba.pdf.html`, {}, 'navigate', []],
    [
      'a document on iOS',
      `${SITE}ratiba.pdf`,
      { android: false },
      'prevent',
      [`canLaunch ${SITE}ratiba.pdf`, `launch ${SITE}ratiba.pdf`],
    ],
    [
      'a telephone address nothing opens',
      'tel:123',
      { canLaunch: false },
      'prevent',
      ['canLaunch tel:123'],
    ],
    [
      'a text-message address nothing opens, on iOS',
      'sms:123',
      { canLaunch: false, android: false },
      'prevent',
      ['canLaunch sms:123'],
    ],
    [
      'an intent address of an installed app, on Android',
      INTENT,
      {},
      'prevent',
      [`launchIntent ${INTENT}`],
    ],
    [
      'a web address holding an intent address, on Android',
      `${SITE}?next=${INTENT}`,
      { canLaunch: false, canGoBack: false },
      'navigate',
      [],
    ],
    [
      'an intent scheme in capitals of a missing app, on Android',
      'INTENT://x?id%3Dabc.def#Intent;end',
      { canLaunch: false },
      'prevent',
      ['launchIntent intent://x?id%3Dabc.def#Intent;end', 'store abc.def', 'canGoBack', 'goBack'],
    ],
    [
      'an intent address an app opens, on iOS',
      INTENT,
      { android: false },
      'prevent',
      [`canLaunch ${INTENT}`, `launch ${INTENT}`],
    ],
    [
      'an intent address of a missing app, on Android',
      INTENT,
      { canLaunch: false },
      'prevent',
      [`launchIntent ${INTENT}`, 'store abc.def', 'canGoBack', 'goBack'],
    ],
    [
      'an intent address of a missing app, on Android, first page of the view',
      INTENT,
      { canLaunch: false, canGoBack: false },
      'prevent',
      [`launchIntent ${INTENT}`, 'store abc.def', 'canGoBack'],
    ],
    [
      'an intent address with an id of 256 characters, on Android',
      `intent://x?id%3Da.${'b'.repeat(254)}#Intent;end`,
      { canLaunch: false },
      'prevent',
      [`launchIntent intent://x?id%3Da.${'b'.repeat(254)}#Intent;end`],
    ],
    [
      'an intent address of a missing app, on iOS',
      INTENT,
      { canLaunch: false, android: false },
      'prevent',
      [`canLaunch ${INTENT}`],
    ],
    ...[
      ['without markers', 'intent://habari/kesho'],
      ['without the id marker', 'intent://x?app=abc.def#Intent;end'],
      ['without the end marker', 'intent://x?id%3Dabc.def;end'],
      ['with the markers in the wrong order', 'intent://x#Intent;id%3Dabc.def;end'],
      ['whose id is one segment', 'intent://x?id%3Dabc#Intent;end'],
      ['whose id holds more of the address', 'intent://x?id%3Dabc.def%26r%3Dx#Intent;end'],
      ['whose id is a web address', 'intent://x?id%3Dhttps://evil.example/x.y#Intent;end'],
    ].map(([what, url]): [string, string, FakeSystem, 'prevent', string[]] => [
      `an intent address ${what}, on Android`,
      url,
      { canLaunch: false },
      'prevent',
      [`launchIntent ${url}`],
    ]),
    [
      'a mail address nothing opens, on Android',
      'mailto:a@example.org',
      { canLaunch: false },
      'prevent',
      ['canLaunch mailto:a@example.org'],
    ],
  ])('%s', async (_what, url, system, decision, steps) => {
    const { deps, log } = fakeSystem(system);
    const answer = applyLinkPolicy(url, true, deps);
    expect(answer.decision).toBe(decision);
    await expect(answer.handOver).resolves.toBeUndefined();
    expect(log).toEqual(steps);
  });

  it('answers at once, before the launcher has replied', () => {
    const { deps } = fakeSystem();
    deps.canLaunch = () => new Promise(() => {});
    expect(applyLinkPolicy('tel:123', true, deps).decision).toBe('prevent');
  });

  const failure = new Error('the system failed');
  it.each<[string, string, FakeSystem, string[]]>([
    [
      'the can-launch test',
      'mailto:a@example.org',
      { canLaunch: failure },
      ['canLaunch mailto:a@example.org'],
    ],
    [
      'the launch',
      'mailto:a@example.org',
      { launch: failure },
      ['canLaunch mailto:a@example.org', 'launch mailto:a@example.org'],
    ],
    [
      'the store redirect',
      INTENT,
      { canLaunch: false, store: failure },
      [`launchIntent ${INTENT}`, 'store abc.def'],
    ],
    [
      'the can-go-back query',
      INTENT,
      { canLaunch: false, canGoBack: failure },
      [`launchIntent ${INTENT}`, 'store abc.def', 'canGoBack'],
    ],
  ])(
    'passes a failure of %s on and skips the steps after it',
    async (_what, url, system, steps) => {
      const { deps, log } = fakeSystem(system);
      const answer = applyLinkPolicy(url, true, deps);
      expect(answer.decision).toBe('prevent');
      await expect(answer.handOver).rejects.toBe(failure);
      expect(log).toEqual(steps);
    },
  );
});

describe('the application id of an intent address', () => {
  it.each<[string, string | null]>([
    ['intent://x?id%3Dabc.def#Intent;end', 'abc.def'],
    ['intent://x?id%3Dcom.example.my_app2#Intent;end', 'com.example.my_app2'],
    ['intent://x?id%3Dorg.one#Intent;S.next=id%3Dorg.two#Intent;end', 'org.one'],
    ['intent://x?id%3Dorg%2Eexample#Intent;end', null],
    ['intent://x?id%3D#Intent;end', null],
    ['intent://x?id%3Dorg.1example#Intent;end', null],
    ['intent://x?id%3Dorg..example#Intent;end', null],
    ['intent://x?id%3Dorg.example.#Intent;end', null],
    ['intent://x?id%3D_org.example#Intent;end', null],
    ['intent://x?id%3Dorg.ex ample#Intent;end', null],
    ['intent://x?ID%3Dorg.example#Intent;end', null],
    ['intent://x?id%3Dorg.example#intent;end', null],
    ['intent://x?q=1#Intent;end', null],
    ['intent://x?id%3Dorg.example;end', null],
    ['intent://x#Intent;id%3Dorg.example;end', null],
    ['intent://x?id%3Dorg#Intent.example', null],
    [`intent://x?id%3Dorg.${'e'.repeat(251)}#Intent;end`, `org.${'e'.repeat(251)}`],
    [`intent://x?id%3Dorg.${'e'.repeat(252)}#Intent;end`, null],
  ])('%s gives %p', (url, id) => {
    expect(intentApplicationId(url)).toBe(id);
  });
});

type Where = 'view' | 'system' | 'store' | 'refuse';
type DevicePlatform = 'android' | 'ios';

// The apps of the device, by the schemes they open; on Android the store opens market: too.
const APPS: Record<DevicePlatform, string[]> = {
  android: ['mailto:', 'tel:', 'sms:', 'http:', 'https:', 'zxing:', 'chat:', 'market:'],
  ios: ['mailto:', 'tel:', 'sms:', 'http:', 'https:'],
};

/**
 * Runs one request through the policy and the app's own launcher and store redirect, against
 * the device's launcher (React Native's Linking, the boundary), and says where it went.
 */
async function whereItGoes(url: string, isMainFrame: boolean, platform: DevicePlatform) {
  const opens = (address: string) => APPS[platform].some((scheme) => address.startsWith(scheme));
  const opened: string[] = [];
  // React Native's can-open test on Android wraps the address in a view intent: an intent
  // address is never found. iOS answers "no" for the declared "intent" scheme.
  jest.mocked(Linking.canOpenURL).mockImplementation(async (address) => opens(address));
  jest.mocked(Linking.openURL).mockImplementation(async (address) => {
    if (!opens(address)) throw new Error(`No Activity found to handle ${address}`);
    opened.push(address);
    return true;
  });
  const deps: LinkPolicyDeps = {
    ...urlLauncher,
    redirectToStore: createStoreRedirect(urlLauncher),
    isAndroid: platform === 'android',
    canGoBack: async () => false,
    goBack: () => {},
  };
  const answer = applyLinkPolicy(url, isMainFrame, deps);
  await answer.handOver;
  const asked = [
    ...jest.mocked(Linking.canOpenURL).mock.calls,
    ...jest.mocked(Linking.openURL).mock.calls,
  ];
  jest.mocked(Linking.canOpenURL).mockClear();
  jest.mocked(Linking.openURL).mockClear();
  let where: Where = answer.decision === 'navigate' ? 'view' : 'refuse';
  if (opened.some((address) => address.startsWith('market:'))) where = 'store';
  else if (opened.length > 0) where = 'system';
  return { where, asked, decision: answer.decision };
}

const APP_INTENT =
  'intent://scan?id%3Dorg.example.app#Intent;scheme=zxing;package=org.example.app;end';

describe('where each address goes, from the page itself and from a frame inside it', () => {
  // Columns: Android page, Android frame, iOS page, iOS frame.
  it.each<[string, string, Where, Where, Where, Where]>([
    ['a page of the site', `${SITE}ibada.html`, 'view', 'view', 'view', 'view'],
    ['a page over plain http', 'http://matangazo.example.org/', 'view', 'view', 'view', 'view'],
    ['a document', `${SITE}ratiba.pdf`, 'system', 'view', 'system', 'view'],
    ['a document in capitals', `${SITE}RATIBA.PDF`, 'system', 'view', 'system', 'view'],
    [
      'a web address with mailto: in its query',
      `${SITE}ibada.html?jibu=mailto:a@example.org`,
      'view',
      'view',
      'view',
      'view',
    ],
    [
      'a web address holding an intent address',
      `${SITE}?next=${INTENT}`,
      'view',
      'view',
      'view',
      'view',
    ],
    [
      'an ad page whose query names a document and a mail address',
      'https://ads.example/frame?doc=ratiba.pdf&r=mailto:a@example.org',
      'view',
      'view',
      'view',
      'view',
    ],
    ['a mail address', 'mailto:a@example.org', 'system', 'refuse', 'system', 'refuse'],
    ['a mail scheme in capitals', 'MAILTO:a@example.org', 'system', 'refuse', 'system', 'refuse'],
    ['a telephone address', 'tel:123456789', 'system', 'refuse', 'system', 'refuse'],
    ['a text-message address', 'sms:123456789', 'system', 'refuse', 'system', 'refuse'],
    ['an intent address of an installed app', APP_INTENT, 'system', 'refuse', 'refuse', 'refuse'],
    ['an intent address of a missing app', INTENT, 'store', 'refuse', 'refuse', 'refuse'],
    // Intents are launched as they are built: the queries of the manifest do not bound them.
    [
      "an intent address naming another app's scheme",
      'intent://x#Intent;scheme=chat;package=com.other;end',
      'system',
      'refuse',
      'refuse',
      'refuse',
    ],
    [
      'an intent address with a scheme no app opens',
      'intent://x?id%3Dcom.other.app#Intent;scheme=nothing;end',
      'store',
      'refuse',
      'refuse',
      'refuse',
    ],
    [
      'an intent address to send, not to view',
      'intent://x?id%3Dorg.example.app#Intent;scheme=zxing;action=android.intent.action.SEND;end',
      'store',
      'refuse',
      'refuse',
      'refuse',
    ],
    [
      'an intent address without markers',
      'intent://habari/kesho',
      'refuse',
      'refuse',
      'refuse',
      'refuse',
    ],
    [
      'an intent address carrying a web address',
      'intent:https://example.org/ratiba#Intent;package=org.example.browser;end',
      'system',
      'refuse',
      'refuse',
      'refuse',
    ],
    [
      'a store address',
      'market://details?id=org.example.app',
      'store',
      'refuse',
      'refuse',
      'refuse',
    ],
    [
      'a store address with more in its query',
      'market://details?referrer=x&id=org.example.app',
      'store',
      'refuse',
      'refuse',
      'refuse',
    ],
    [
      'a store address whose id is no application id',
      'market://details?id=org.example/../x',
      'refuse',
      'refuse',
      'refuse',
      'refuse',
    ],
    ['a store search', 'market://search?q=mailto:', 'refuse', 'refuse', 'refuse', 'refuse'],
    ['a script address', 'javascript:alert(1)', 'refuse', 'refuse', 'refuse', 'refuse'],
    [
      'a script address that names a mail address',
      "javascript:location='mailto:a@example.org'",
      'refuse',
      'refuse',
      'refuse',
      'refuse',
    ],
    ['a script address in capitals', 'JavaScript:void(0)', 'refuse', 'refuse', 'refuse', 'refuse'],
    [
      'a script address that changes the page',
      "javascript:document.title='ran'",
      'refuse',
      'refuse',
      'refuse',
      'refuse',
    ],
    [
      'a data address',
      'data:text/html,<a href="tel:1">ratiba.pdf</a>',
      'refuse',
      'refuse',
      'refuse',
      'refuse',
    ],
    [
      'a file of the device',
      'file:///sdcard/Download/ratiba.pdf',
      'refuse',
      'refuse',
      'refuse',
      'refuse',
    ],
    [
      'a content address',
      'content://media/external/file/1',
      'refuse',
      'refuse',
      'refuse',
      'refuse',
    ],
    ['a blank page', 'about:blank', 'view', 'view', 'view', 'view'],
    ["a frame's own document", 'about:srcdoc', 'view', 'view', 'view', 'view'],
    ["an app's own scheme", 'chat://send?text=habari', 'view', 'refuse', 'view', 'refuse'],
  ])('%s: %s', async (_what, url, androidPage, androidFrame, iosPage, iosFrame) => {
    const seen = [
      await whereItGoes(url, true, 'android'),
      await whereItGoes(url, false, 'android'),
      await whereItGoes(url, true, 'ios'),
      await whereItGoes(url, false, 'ios'),
    ];
    expect(seen.map(({ where }) => where)).toEqual([androidPage, androidFrame, iosPage, iosFrame]);
    // A frame never reaches the launcher, not even to ask.
    expect(seen[1].asked).toEqual([]);
    expect(seen[3].asked).toEqual([]);
  });
});

describe('the application id of a store address', () => {
  it.each<[string, string | null]>([
    ['market://details?id=org.example.app', 'org.example.app'],
    ['market://details?id=org.example.app&referrer=x', 'org.example.app'],
    ['market://details?launch=true&id=org.example.app', 'org.example.app'],
    ['MARKET://details?id=org.example.app', 'org.example.app'],
    ['market://details?id=org.example.app#x', 'org.example.app'],
    ['market://details?id=org%2Eexample', null],
    ['market://details?id=', null],
    ['market://details?xid=org.example.app', null],
    ['market://details', null],
    ['market://search?id=org.example.app', null],
    [`market://details?id=org.${'e'.repeat(252)}`, null],
  ])('%s gives %p', (url, id) => {
    expect(marketApplicationId(url)).toBe(id);
  });
});
