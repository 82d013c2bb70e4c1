import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const APP_ADS_TXT = 'MAROVEL_APP_ADS_TXT';

/**
 * Writes `app-ads.txt` at the root of a host's export from the ad network's seller line
 * (several lines may be given, one a line), or leaves none where the setting is unset: ad
 * buyers check the app's web host for it, and fill is limited without it. A line that is not
 * a seller line (domain, publisher id, relationship, and an optional authority id) stops the
 * export with one message.
 */
export function writeAppAdsTxt(
  distDir: string,
  env: Record<string, string | undefined> = process.env,
): boolean {
  const file = path.join(distDir, 'app-ads.txt');
  const lines = (env[APP_ADS_TXT] ?? '')
    .split(/\r?\n|\\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (lines.length === 0) {
    rmSync(file, { force: true });
    return false;
  }
  for (const line of lines) {
    const fields = line.split(',').map((field) => field.trim());
    if (fields.length < 3 || fields.length > 4 || fields.some((field) => field === '')) {
      throw new Error(
        `${APP_ADS_TXT} is not a seller line: <domain>, <publisher id>, DIRECT|RESELLER[, <authority id>]`,
      );
    }
    if (!/^(DIRECT|RESELLER)$/i.test(fields[2])) {
      throw new Error(`${APP_ADS_TXT}: the third field is DIRECT or RESELLER`);
    }
  }
  writeFileSync(file, `${lines.join('\n')}\n`);
  return true;
}
