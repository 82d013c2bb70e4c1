import { readFileSync } from 'node:fs';
import path from 'node:path';

import { AD_LIBRARY_PARTS } from './ad_library';

// The bundles' entry of the ad network's library exports each part the plugin is typed to use,
// and nothing else: a part it lacked would be undefined on a device, with no type error.
it('the entry of the ad library exports exactly the parts the plugin uses', () => {
  const entry = readFileSync(path.join(__dirname, 'ad_library_entry.js'), 'utf8');
  const exported = [...entry.matchAll(/^export \{([^}]*)\} from '([^']*)';$/gm)].flatMap(
    ([, names, from]) => {
      expect(from).toMatch(/^react-native-google-mobile-ads\/src\//);
      return names
        .split(',')
        .map((name) => name.trim())
        .filter(Boolean);
    },
  );
  expect(exported.sort()).toEqual([...AD_LIBRARY_PARTS].sort());
});
