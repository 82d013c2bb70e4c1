import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { exportNativeBundles, projectCopy, type NativeBundle, type Run } from './native_project';

/** Two sets of settings, each value found in no other place of the bundle. */
const FIRST = {
  EXPO_PUBLIC_VIDEO_API_BASE_URL: 'https://first-api.device-check.example',
  EXPO_PUBLIC_VIDEO_API_KEY: 'first-key-3f9c2a7e51',
  EXPO_PUBLIC_HOME_CHANNEL_ID: 'UCfirstHomeChannel4d2',
  EXPO_PUBLIC_PLAYER_SIDE_CHANNEL_ID: 'UCfirstSideChannel8b6',
};
const SECOND = {
  EXPO_PUBLIC_VIDEO_API_BASE_URL: 'https://second-api.device-check.example',
  EXPO_PUBLIC_VIDEO_API_KEY: 'second-key-6a1d0c94e2',
  EXPO_PUBLIC_HOME_CHANNEL_ID: 'UCsecondHomeChannel7e1',
  EXPO_PUBLIC_PLAYER_SIDE_CHANNEL_ID: 'UCsecondSideChannel2c5',
};
const SECRET_KEY = 'never-printed-key-91b7';

let dir = '';
let first: Partial<Record<'android' | 'ios', NativeBundle>> = {};
let second: NativeBundle | undefined;
let refused: Run;

const carries = (bundle: NativeBundle | undefined, values: Record<string, string>) =>
  Object.values(values).filter((value) => bundle?.text.includes(value));

// The exports run once, in a row, from one copy of the project; the cases check what they made.
before(() => {
  dir = projectCopy();
  const one = exportNativeBundles(dir, ['android', 'ios'], path.join(dir, 'out-first'), FIRST);
  assert.equal(one.status, 0, `export failed:\n${one.output}`);
  first = one.bundles;
  const two = exportNativeBundles(dir, ['android'], path.join(dir, 'out-second'), SECOND);
  assert.equal(two.status, 0, `export failed:\n${two.output}`);
  second = two.bundles.android;
  refused = exportNativeBundles(dir, ['android'], path.join(dir, 'out-refused'), {
    EXPO_PUBLIC_VIDEO_API_BASE_URL: 'http://api.device-check.example',
    EXPO_PUBLIC_VIDEO_API_KEY: SECRET_KEY,
  });
});

after(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('native bundles', () => {
  for (const platform of ['android', 'ios'] as const) {
    it(`the ${platform} bundle carries the settings it was built with`, () => {
      assert.ok(first[platform], `no ${platform} bundle`);
      assert.deepEqual(carries(first[platform], FIRST), Object.values(FIRST));
    });
  }

  it("the next export with other settings carries its own, none of the earlier run's", () => {
    assert.deepEqual(carries(second, SECOND), Object.values(SECOND));
    assert.deepEqual(carries(second, FIRST), []);
  });

  it("is refused with the demo's settings, in one message naming each", () => {
    assert.notEqual(refused.status, 0, 'the export was not refused');
    const message = refused.output.slice(refused.output.indexOf('Refusing to bundle'));
    assert.match(message, /^Refusing to bundle for android with the demo's settings/);
    const named = [...message.matchAll(/^ {2}(EXPO_PUBLIC_\w+) (.*)$/gm)].map((m) => m[1]);
    assert.deepEqual(named, [
      'EXPO_PUBLIC_VIDEO_API_BASE_URL',
      'EXPO_PUBLIC_HOME_CHANNEL_ID',
      'EXPO_PUBLIC_PLAYER_SIDE_CHANNEL_ID',
    ]);
    assert.match(message, /MAROVEL_ALLOW_DEMO_SETTINGS=1/);
    assert.equal(refused.output.split('Refusing to bundle').length - 1, 1);
    assert.ok(!refused.output.includes(SECRET_KEY), 'the refusal printed the API key');
  });
});
