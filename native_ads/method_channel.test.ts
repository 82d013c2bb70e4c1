import { MethodChannel, MissingPluginException, PlatformException } from './method_channel';
import { installNativeSide, removeNativeSide } from '../jest/native_side';

describe('MethodChannel', () => {
  it('rejects with a missing-plugin error naming the method and channel without a native side', async () => {
    removeNativeSide();
    await expect(new MethodChannel('some_channel').invokeMethod('doIt')).rejects.toThrow(
      new MissingPluginException('No implementation found for method doIt on channel some_channel'),
    );
  });

  it('passes calls to the native side and returns its result', async () => {
    const side = installNativeSide();
    side.handle('math', (method, args) => (method === 'double' ? (args as number) * 2 : null));
    await expect(new MethodChannel('math').invokeMethod('double', 21)).resolves.toBe(42);
    expect(side.received).toEqual([{ channel: 'math', method: 'double', arguments: 21 }]);
  });

  it.each([
    ['a channel the native side does not serve', undefined, MissingPluginException],
    [
      'an error of the native side',
      () => Promise.reject(Object.assign(new Error('boom'), { code: 'E_BOOM' })),
      PlatformException,
    ],
  ])('turns %s into the channel error kind', async (_name, handler, kind) => {
    const side = installNativeSide();
    if (handler) side.handle('c', handler);
    await expect(new MethodChannel('c').invokeMethod('m')).rejects.toBeInstanceOf(kind);
  });

  it('answers native calls through the handler, the latest registration winning', async () => {
    const side = installNativeSide();
    const channel = new MethodChannel('views_1');
    channel.setMethodCallHandler(() => 'first');
    new MethodChannel('views_1').setMethodCallHandler(({ method, arguments: args }) => ({
      method,
      args,
    }));
    await expect(side.call('views_1', 'ping', [1])).resolves.toEqual({
      kind: 'success',
      result: { method: 'ping', args: [1] },
    });
  });

  it('replies with an error when the handler fails, and not-implemented without a handler', async () => {
    const side = installNativeSide();
    new MethodChannel('a').setMethodCallHandler(() => {
      throw new PlatformException('bad_args', 'Arguments must be a map');
    });
    await expect(side.call('a', 'x')).resolves.toEqual({
      kind: 'error',
      code: 'bad_args',
      message: 'Arguments must be a map',
      details: undefined,
    });
    await expect(side.call('nobody', 'x')).resolves.toEqual({ kind: 'notImplemented' });
  });
});
