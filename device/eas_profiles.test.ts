import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

const settingNames = read('.env.example')
  .split('\n')
  .filter((line) => /^EXPO_PUBLIC_\w+=/.test(line))
  .map((line) => line.slice(0, line.indexOf('=')));
const eas = JSON.parse(read('eas.json')) as {
  cli: { appVersionSource?: string };
  build: Record<
    string,
    { env?: Record<string, string>; autoIncrement?: boolean; distribution?: string }
  >;
};
const profiles = eas.build;

describe('eas.json', () => {
  it('has the development, preview and production profiles', () => {
    expect(Object.keys(profiles).sort()).toEqual(['development', 'preview', 'production']);
  });

  it.each(Object.keys(profiles))(
    'lists every setting of the build in the env of %s, for the deployer to fill',
    (name) => {
      expect(settingNames.length).toBeGreaterThan(0);
      expect(Object.keys(profiles[name].env ?? {}).sort()).toEqual([...settingNames].sort());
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
