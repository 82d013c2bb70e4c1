import { AndroidParam, IOSParam } from './native_ad_param';

const devices = ['device-a', 'device-b'];

describe.each([
  [
    'AndroidParam',
    () =>
      new AndroidParam({
        placementId: 'unit-1',
        packageName: 'org.example.app',
        layoutName: 'layout',
        textAttribution: 'AD',
        testDevices: devices,
      }),
    ['placement_id', 'package_name', 'layout_name', 'text_attribution', 'test_devices'],
    ['unit-1', 'org.example.app', 'layout', 'AD', devices],
  ],
  [
    'IOSParam',
    () =>
      new IOSParam({
        placementId: 'unit-2',
        bundleId: 'org.example.bundle',
        layoutName: 'View',
        textAttribution: 'SPONSORED',
        testDevices: devices,
      }),
    ['placement_id', 'bundle_id', 'layout_name', 'text_attribution', 'test_devices'],
    ['unit-2', 'org.example.bundle', 'View', 'SPONSORED', devices],
  ],
])('%s', (_name, make, keys, values) => {
  it('maps its five settings under the native keys, in order', () => {
    const map = make().toMap();
    expect(Object.keys(map)).toEqual(keys);
    expect(Object.values(map)).toEqual(values);
  });

  it('gives a new map each time, holding its own test-devices list', () => {
    const param = make();
    const first = param.toMap();
    expect(param.toMap()).not.toBe(first);
    expect(first.test_devices).toBe(param.testDevices);
    expect(first.test_devices).toBe(devices);
  });

  it('cannot be changed once made', () => {
    const param = make();
    expect(() => Object.assign(param, { placementId: 'other' })).toThrow(TypeError);
    expect(param.toMap().placement_id).toBe(values[0]);
  });
});

it('sends an empty list of test devices as an empty list', () => {
  const param = new AndroidParam({
    placementId: 'u',
    packageName: 'p',
    layoutName: 'l',
    textAttribution: 't',
    testDevices: [],
  });
  expect(param.toMap().test_devices).toEqual([]);
});
