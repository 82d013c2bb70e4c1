import { MethodChannel } from './method_channel';
import { INVALID_ARGUMENTS_CODE, NativeAdEventDelegate } from './native_ad_event_delegate';
import { installNativeSide, type InMemoryNativeSide } from '../jest/native_side';

const channelName = 'ads.test/view_0';
const done = { kind: 'success', result: null };

function callbacks() {
  return {
    onAdImpression: jest.fn(),
    onAdLeftApplication: jest.fn(),
    onAdClicked: jest.fn(),
    onAdFailedToLoad: jest.fn(),
    onAdLoaded: jest.fn(),
  };
}

let side: InMemoryNativeSide;

function serve(delegate: NativeAdEventDelegate) {
  new MethodChannel(channelName).setMethodCallHandler((call) => delegate.handleMethod(call));
}

beforeEach(() => {
  side = installNativeSide();
});

describe('NativeAdEventDelegate', () => {
  it.each([
    ['onAdImpression', 'onAdImpression'],
    ['nativeAdDidRecordImpression', 'onAdImpression'],
    ['onAdLeftApplication', 'onAdLeftApplication'],
    ['nativeAdWillLeaveApplication', 'onAdLeftApplication'],
    ['onAdClicked', 'onAdClicked'],
    ['nativeAdDidRecordClick', 'onAdClicked'],
    ['onAdLoaded', 'onAdLoaded'],
    ['didReceive', 'onAdLoaded'],
    ['onAdFailedToLoad', 'onAdFailedToLoad'],
    ['didFailToReceiveAdWithError', 'onAdFailedToLoad'],
  ] as const)('routes %s to %s only, then answers with no value', async (method, callback) => {
    const fns = callbacks();
    serve(new NativeAdEventDelegate(fns));
    await expect(side.call(channelName, method, { code: 3 })).resolves.toEqual(done);
    for (const [name, fn] of Object.entries(fns)) {
      expect(fn).toHaveBeenCalledTimes(name === callback ? 1 : 0);
    }
  });

  it('replies only after the callback has returned', async () => {
    const order: string[] = [];
    serve(new NativeAdEventDelegate({ onAdClicked: () => order.push('callback') }));
    await side.call(channelName, 'onAdClicked').then(() => order.push('reply'));
    expect(order).toEqual(['callback', 'reply']);
  });

  it.each(['onAdFailedToLoad', 'didFailToReceiveAdWithError'])(
    '%s hands over a new map with the same entries in the same order',
    async (method) => {
      const onAdFailedToLoad = jest.fn();
      const args = { message: 'No fill', code: 3, domain: 'ads' };
      const delegate = new NativeAdEventDelegate({ onAdFailedToLoad });
      await delegate.handleMethod({ method, arguments: args });

      const [[error]] = onAdFailedToLoad.mock.calls;
      expect(error).toBeInstanceOf(Map);
      expect([...error.entries()]).toEqual([
        ['message', 'No fill'],
        ['code', 3],
        ['domain', 'ads'],
      ]);
      error.set('extra', true);
      expect(args).toEqual({ message: 'No fill', code: 3, domain: 'ads' });
    },
  );

  it('copies a Map argument too, keeping its order and leaving it alone', async () => {
    const onAdFailedToLoad = jest.fn();
    const args = new Map<string, unknown>([
      ['z', 1],
      ['a', { nested: [true] }],
    ]);
    await new NativeAdEventDelegate({ onAdFailedToLoad }).handleMethod({
      method: 'onAdFailedToLoad',
      arguments: args,
    });
    const [[error]] = onAdFailedToLoad.mock.calls;
    expect(error).not.toBe(args);
    expect([...error.entries()]).toEqual([...args.entries()]);
  });

  it.each([
    ['missing', null, /not null/],
    ['a list', [['code', 3]], /not a list/],
    ['a text', 'No fill', /not string/],
    ['a number', 3, /not number/],
    ['a map with a number key', new Map<unknown, unknown>([[1, 'x']]), /key that is not a text/],
    ['an object that is not a map', new Date(0), /not a map/],
    ['an object with a symbol key', { [Symbol('k')]: 1 }, /key that is not a text/],
  ])('answers a failure event whose arguments are %s with an error', async (_name, args, text) => {
    const fns = callbacks();
    serve(new NativeAdEventDelegate(fns));

    const reply = await side.call(channelName, 'didFailToReceiveAdWithError', args);
    expect(reply).toEqual({
      kind: 'error',
      code: INVALID_ARGUMENTS_CODE,
      message: expect.stringMatching(text),
      details: null,
    });
    expect(reply.kind === 'error' && reply.message).toMatch(/didFailToReceiveAdWithError/);
    for (const fn of Object.values(fns)) expect(fn).not.toHaveBeenCalled();

    await expect(side.call(channelName, 'onAdFailedToLoad', { code: 0 })).resolves.toEqual(done);
    await expect(side.call(channelName, 'didReceive')).resolves.toEqual(done);
    expect(fns.onAdFailedToLoad).toHaveBeenCalledTimes(1);
    expect(fns.onAdLoaded).toHaveBeenCalledTimes(1);
  });

  it('answers bad failure arguments with an error even when that callback is not set', async () => {
    serve(new NativeAdEventDelegate({}));
    await expect(side.call(channelName, 'onAdFailedToLoad', [])).resolves.toMatchObject({
      kind: 'error',
      code: INVALID_ARGUMENTS_CODE,
    });
  });

  it.each([
    ['an unknown method', 'onAdOpened', callbacks()],
    ['a method whose name differs in case', 'onadloaded', callbacks()],
    [
      'an event whose callback is not set',
      'onAdClicked',
      { ...callbacks(), onAdClicked: undefined },
    ],
    ['a failure event without callbacks', 'onAdFailedToLoad', {}],
  ])('answers %s with no value and calls nothing', async (_name, method, fns) => {
    serve(new NativeAdEventDelegate(fns));
    await expect(side.call(channelName, method, { code: 1 })).resolves.toEqual(done);
    for (const fn of Object.values(fns)) if (fn) expect(fn).not.toHaveBeenCalled();
  });
});
