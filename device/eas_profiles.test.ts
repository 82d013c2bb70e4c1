import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

type Env = Record<string, string>;
interface Profile {
  environment?: string;
  env?: Env;
  android?: { env?: Env };
  ios?: { env?: Env };
  autoIncrement?: boolean;
  distribution?: string;
  developmentClient?: boolean;
}
const eas = JSON.parse(read('eas.json')) as {
  cli: { appVersionSource?: string };
  build: Record<string, Profile>;
  submit: Record<string, { android?: Record<string, string> }>;
};
const profiles = eas.build;

// What EAS keeps as a sensitive or secret variable, never the file.
const SECRETS = ['EXPO_PUBLIC_VIDEO_API_KEY', 'SENTRY_AUTH_TOKEN'];

/** Every env a profile sets, shared and per platform; EAS lays each over its variables. */
const envsOf = (profile: Profile): [string, Env][] => [
  ['env', profile.env ?? {}],
  ['android.env', profile.android?.env ?? {}],
  ['ios.env', profile.ios?.env ?? {}],
];

describe('eas.json', () => {
  // The device runs' build (e2e) is a preview build for EAS's emulator and simulator.
  const ENVIRONMENTS: Record<string, string> = {
    development: 'development',
    preview: 'preview',
    e2e: 'preview',
    production: 'production',
  };
  it('has the development, preview, device-run and production profiles, each on its EAS environment', () => {
    expect(Object.keys(profiles).sort()).toEqual(['development', 'e2e', 'preview', 'production']);
    for (const [name, profile] of Object.entries(profiles)) {
      expect(profile.environment).toBe(ENVIRONMENTS[name]);
    }
  });

  // A profile's env overrides the environment's variables: a blank there would hide the value
  // EAS keeps, and a secret there is a secret in the repository.
  it.each(Object.keys(profiles))(
    'sets no secret and no blank over the environment in %s',
    (name) => {
      for (const [where, env] of envsOf(profiles[name])) {
        expect({ where, secrets: Object.keys(env).filter((key) => SECRETS.includes(key)) }).toEqual(
          {
            where,
            secrets: [],
          },
        );
        expect({
          where,
          blank: Object.keys(env).filter((key) => String(env[key]).trim() === ''),
        }).toEqual({ where, blank: [] });
      }
    },
  );

  // A store rejects a second upload with a build number it has seen.
  it('takes version numbers from the build service, and a new build number for each store build', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
    const store = Object.keys(profiles).filter(
      (name) => profiles[name].distribution !== 'internal',
    );
    expect(store).toEqual(['production']);
    for (const name of store) expect(profiles[name].autoIncrement).toBe(true);
  });
});

describe('eas.json: development builds, environments and uploads', () => {
  // Without the development client a debug build holds no bundle and cannot start by itself.
  it('builds a development client for the development profile only', () => {
    expect(
      Object.keys(profiles).filter((name) => profiles[name].developmentClient === true),
    ).toEqual(['development']);
  });

  it.each(Object.keys(profiles))(
    "tells the %s build its environment, for the crash reporter's reports",
    (name) => {
      expect(profiles[name].env?.EXPO_PUBLIC_BUILD_ENVIRONMENT).toBe(profiles[name].environment);
    },
  );

  // A first upload to an app that has no release yet is taken only as a draft.
  it("uploads Android builds as a draft of the internal testers' track", () => {
    expect(eas.submit.production.android).toEqual({ track: 'internal', releaseStatus: 'draft' });
  });
});

describe('the settings files', () => {
  // Expo's commands read each of these; a value in them never goes into the repository.
  it.each([
    '.env',
    '.env.local',
    '.env.development.local',
    '.env.preview.local',
    '.env.production.local',
  ])('git ignores %s', (file) => {
    const check = spawnSync('git', ['check-ignore', '--no-index', '--quiet', file], { cwd: ROOT });
    expect(check.status).toBe(0);
  });

  it('git keeps the list of settings', () => {
    const check = spawnSync('git', ['check-ignore', '--no-index', '--quiet', '.env.example'], {
      cwd: ROOT,
    });
    expect(check.status).toBe(1);
  });
});
