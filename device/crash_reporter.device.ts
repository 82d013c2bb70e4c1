import assert from 'node:assert/strict';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { filesMatching, linkedLibraries, packedTemplate, projectCopy, run } from './native_project';

// A build with the crash reporter's address, and Sentry's own variables for the upload of
// source maps and debug symbols, as an EAS environment gives them.
const REPORTER = {
  EXPO_PUBLIC_CRASH_REPORT_DSN: 'https://public@reports.device-check.example/7',
  SENTRY_ORG: 'device-check-org',
  SENTRY_PROJECT: 'device-check-project',
};
// Read by the upload from the build's environment; it is never written into a project.
const TOKEN = { SENTRY_AUTH_TOKEN: 'sntrys_never-written-token-4f1c9a' };

let dir = '';
const file = (...parts: string[]) => path.join(dir, ...parts);
const text = (...parts: string[]) => readFileSync(file(...parts), 'utf8');

before(() => {
  dir = projectCopy();
  const prebuild = run(
    'npx',
    ['expo', 'prebuild', '--no-install', '--template', packedTemplate()],
    dir,
    { ...REPORTER, ...TOKEN },
  );
  assert.equal(prebuild.status, 0, `prebuild failed:\n${prebuild.output}`);
});

after(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the native projects, with the crash reporter’s address', () => {
  it('Android applies the SDK’s upload step to the app’s build', () => {
    const gradle = text('android', 'app', 'build.gradle');
    const apply =
      /^apply from: new File\(.*@sentry\/react-native\/package\.json.*"sentry\.gradle"\)$/m;
    assert.match(gradle, apply);
    // Before the android block, where the step reads the bundle's settings.
    assert.ok(gradle.search(apply) < gradle.search(/^android \{/m));
  });

  it('iOS uploads debug symbols in a build phase, and source maps where the bundle is made', () => {
    const project = text('ios', 'Marovel.xcodeproj', 'project.pbxproj');
    const phase = (name: string) => {
      const at = project.indexOf(`/* ${name} */ = {`);
      assert.ok(at >= 0, `no build phase "${name}"`);
      return project.slice(at, project.indexOf('};', at));
    };
    assert.match(phase('Upload Debug Symbols to Sentry'), /sentry-xcode-debug-files\.sh/);
    assert.match(
      phase('Bundle React Native code and images'),
      /sentry-xcode\.sh.*react-native-xcode\.sh/s,
    );
  });

  it('both name the organisation and project, and hold no token', () => {
    for (const platform of ['android', 'ios']) {
      const properties = text(platform, 'sentry.properties');
      assert.match(properties, new RegExp(`^defaults\\.org=${REPORTER.SENTRY_ORG}$`, 'm'));
      assert.match(properties, new RegExp(`^defaults\\.project=${REPORTER.SENTRY_PROJECT}$`, 'm'));
      assert.doesNotMatch(properties, /^auth\.token=/m);
    }
    const token = new RegExp(TOKEN.SENTRY_AUTH_TOKEN);
    assert.deepEqual(
      [...filesMatching(file('android'), token), ...filesMatching(file('ios'), token)],
      [],
    );
    assert.doesNotMatch(text('app.config.ts'), token);
  });

  for (const platform of ['android', 'ios'] as const) {
    it(`${platform} links the SDK’s native part`, () => {
      assert.ok(linkedLibraries(dir, platform, REPORTER).includes('@sentry/react-native'));
    });
  }
});
