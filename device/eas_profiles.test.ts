import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

const settingNames = read('.env.example')
  .split('\n')
  .filter((line) => /^EXPO_PUBLIC_\w+=/.test(line))
  .map((line) => line.slice(0, line.indexOf('=')));
const profiles: Record<string, { env?: Record<string, string> }> = JSON.parse(
  read('eas.json'),
).build;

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
});
