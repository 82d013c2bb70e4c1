import assert from 'node:assert/strict';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { packedTemplate, projectCopy, run } from './native_project';

// The links that open the app, as prebuild writes them into the native projects: once with
// neither link setting, once with both.

// The development client's scheme, which points it at a development server.
const DEV_CLIENT_SCHEME = 'exp+marovel';
const LINKS = {
  EXPO_PUBLIC_APP_SCHEME: 'teachings',
  EXPO_PUBLIC_WEB_APP_ORIGIN: 'https://marovel.example',
};
const IOS_BUNDLE_ID = 'org.marovel.app';

interface NativeProjects {
  dir: string;
  manifest: AndroidConfig.Manifest.AndroidManifest;
  infoPlist: Record<string, unknown>;
  /** The app's entitlements, or null when prebuild wrote none. */
  entitlements: Record<string, unknown> | null;
  appDelegate: string;
}

async function prebuild(env: Record<string, string>): Promise<NativeProjects> {
  const dir = projectCopy();
  const result = run(
    'npx',
    ['expo', 'prebuild', '--no-install', '--template', packedTemplate()],
    dir,
    env,
  );
  assert.equal(result.status, 0, `prebuild failed:\n${result.output}`);
  const ios = (...parts: string[]) => path.join(dir, 'ios', 'Marovel', ...parts);
  return {
    dir,
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    ),
    infoPlist: plist.parse(readFileSync(ios('Info.plist'), 'utf8')),
    entitlements: existsSync(ios('Marovel.entitlements'))
      ? plist.parse(readFileSync(ios('Marovel.entitlements'), 'utf8'))
      : null,
    appDelegate: readFileSync(ios('AppDelegate.swift'), 'utf8'),
  };
}

let plain: NativeProjects;
let linked: NativeProjects;

before(async () => {
  plain = await prebuild({});
  linked = await prebuild(LINKS);
});

after(() => {
  for (const projects of [plain, linked]) {
    if (projects) rmSync(projects.dir, { recursive: true, force: true });
  }
});

type IntentFilter = NonNullable<AndroidConfig.Manifest.ManifestActivity['intent-filter']>[number];

function mainActivity(projects: NativeProjects) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(projects.manifest);
  const activity = application.activity?.find((a) => a.$['android:name'] === '.MainActivity');
  assert.ok(activity, 'no main activity');
  return activity;
}

/** The main activity's VIEW filters, each as what it takes. */
function viewFilters(projects: NativeProjects) {
  const filters: IntentFilter[] = mainActivity(projects)['intent-filter'] ?? [];
  return filters
    .filter((f) => f.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
    .map((f) => ({
      autoVerify: (f.$ as Record<string, string> | undefined)?.['android:autoVerify'] ?? null,
      categories: (f.category ?? []).map((c) => c.$['android:name']).sort(),
      data: (f.data ?? []).map((d) => ({ ...d.$ })),
    }));
}

const browsable = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];

/** The URL schemes iOS opens the app for. */
const urlSchemes = (projects: NativeProjects) =>
  ((projects.infoPlist.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[]).flatMap(
    (type) => type.CFBundleURLSchemes ?? [],
  );

const associatedDomains = (projects: NativeProjects) =>
  projects.entitlements?.['com.apple.developer.associated-domains'] ?? null;

describe('the Android project', () => {
  it("opens the app's scheme: the default one, or the one set", () => {
    for (const [projects, scheme] of [
      [plain, 'marovel'],
      [linked, LINKS.EXPO_PUBLIC_APP_SCHEME],
    ] as const) {
      assert.deepEqual(
        viewFilters(projects).filter((f) => f.autoVerify === null),
        // With the development client's own, made from the slug.
        [
          {
            autoVerify: null,
            categories: browsable,
            data: [{ 'android:scheme': scheme }, { 'android:scheme': DEV_CLIENT_SCHEME }],
          },
        ],
      );
    }
  });

  it("has a verified filter for the web address's players only when the address is set", () => {
    assert.deepEqual(
      viewFilters(plain).filter((f) => f.autoVerify !== null),
      [],
    );
    assert.deepEqual(
      viewFilters(linked).filter((f) => f.autoVerify !== null),
      [
        {
          autoVerify: 'true',
          categories: browsable,
          data: [
            {
              'android:scheme': 'https',
              'android:host': 'marovel.example',
              'android:pathPrefix': '/video/',
            },
          ],
        },
      ],
    );
  });

  it('keeps one running app, to which a later link goes', () => {
    assert.equal(mainActivity(linked).$['android:launchMode'], 'singleTask');
  });
});

describe('the iOS project', () => {
  it("opens the app's scheme: the default one, or the one set", () => {
    assert.deepEqual(urlSchemes(plain), ['marovel', IOS_BUNDLE_ID, DEV_CLIENT_SCHEME]);
    assert.deepEqual(urlSchemes(linked), [
      LINKS.EXPO_PUBLIC_APP_SCHEME,
      IOS_BUNDLE_ID,
      DEV_CLIENT_SCHEME,
    ]);
  });

  it('has associated domains only when the web address is set', () => {
    assert.equal(associatedDomains(plain), null);
    assert.deepEqual(associatedDomains(linked), ['applinks:marovel.example']);
  });

  it('hands opened addresses and universal links to the app', () => {
    for (const handoff of [
      /RCTLinkingManager\.application\(app, open: url, options: options\)/,
      /RCTLinkingManager\.application\(application, continue: userActivity/,
    ]) {
      assert.match(linked.appDelegate, handoff);
    }
  });
});

describe('settings that cannot make a link', () => {
  it('stop prebuild with one message naming each', () => {
    const dir = projectCopy();
    try {
      const result = run(
        'npx',
        ['expo', 'prebuild', '--no-install', '--template', packedTemplate()],
        dir,
        { EXPO_PUBLIC_APP_SCHEME: 'https', EXPO_PUBLIC_WEB_APP_ORIGIN: 'http://marovel.example' },
      );
      assert.notEqual(result.status, 0);
      assert.match(result.output, /EXPO_PUBLIC_APP_SCHEME belongs to the web or to the system/);
      assert.match(result.output, /EXPO_PUBLIC_WEB_APP_ORIGIN is not https/);
      assert.equal(existsSync(path.join(dir, 'android')), false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
