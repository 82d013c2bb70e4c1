import { parseIntentAddress } from './intent_address';

describe('an intent address', () => {
  it.each<[string, string, ReturnType<typeof parseIntentAddress>]>([
    [
      'with a scheme and a package',
      'intent://scan/now?x=1#Intent;scheme=zxing;package=com.example.scanner;end',
      { data: 'zxing://scan/now?x=1', action: null, component: null },
    ],
    [
      'with an action and an encoded value',
      'intent://x#Intent;scheme=geo%2Dx;action=android.intent.action.VIEW;end',
      { data: 'geo-x://x', action: 'android.intent.action.VIEW', component: null },
    ],
    [
      'naming a component',
      'intent://x#Intent;scheme=app;component=com.example/.Main;end',
      { data: 'app://x', action: null, component: 'com.example/.Main' },
    ],
    [
      'without a scheme',
      'intent://x?id%3Dabc.def#Intent;end',
      { data: null, action: null, component: null },
    ],
    [
      'carrying a web address of its own',
      'intent:https://example.org/ratiba?x=1#Intent;package=org.example.browser;end',
      { data: 'https://example.org/ratiba?x=1', action: null, component: null },
    ],
    [
      'whose scheme field comes before its own address',
      'intent:https://example.org/#Intent;scheme=app;end',
      { data: 'app:https://example.org/', action: null, component: null },
    ],
    [
      'whose fields come after the last #',
      'intent://x#frag#Intent;scheme=app;end',
      { data: 'app://x#frag', action: null, component: null },
    ],
  ])('%s is read', (_what, url, parsed) => {
    expect(parseIntentAddress(url)).toEqual(parsed);
  });

  it.each([
    ['another scheme', 'https://x.example/#Intent;scheme=app;end'],
    ['no fields', 'intent://x'],
    ['fields without an end', 'intent://x#Intent;scheme=app'],
    ['a field list after a later #', 'intent://x#Intent;scheme=app;end#x'],
    ['a broken escape', 'intent://x#Intent;scheme=%E0%A4;end'],
  ])('with %s is not read', (_what, url) => {
    expect(parseIntentAddress(url)).toBeNull();
  });
});
