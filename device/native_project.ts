import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

export type NativePlatform = 'android' | 'ios';

export interface Run {
  status: number | null;
  /** Standard output and error together. */
  output: string;
  stdout: string;
}

/** The environment of a build: this process's, without its settings of the build, plus `env`. */
function buildEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const result: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  for (const name of Object.keys(result)) {
    if (name.startsWith('EXPO_PUBLIC_') || name.startsWith('MAROVEL_')) {
      delete result[name];
    }
  }
  return Object.assign(result, env);
}

export function run(
  command: string,
  args: readonly string[],
  cwd: string,
  env: Record<string, string> = {},
): Run {
  const result = spawnSync(command, args, {
    cwd,
    env: buildEnv(env),
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.error) throw result.error;
  return {
    status: result.status,
    output: `${result.stdout}${result.stderr}`,
    stdout: result.stdout,
  };
}

/**
 * A copy of the project's own files (what git would commit) in a new temporary folder, with
 * the installed node_modules linked in, so that builds write nothing into the repository.
 */
export function projectCopy(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'marovel-device-'));
  const files = run('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], ROOT);
  if (files.status !== 0) throw new Error(`git ls-files failed: ${files.output}`);
  const list = files.output.split('\0').filter((file) => file && existsSync(path.join(ROOT, file)));
  const tar = spawnSync('sh', ['-c', `tar -cf - --null -T - | tar -xf - -C "${dir}"`], {
    cwd: ROOT,
    input: list.join('\0'),
  });
  if (tar.status !== 0) throw new Error(`Copying the project failed: ${String(tar.stderr)}`);
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * A project template of the installed Expo SDK (the bare one unless named), packed from the
 * registry once and kept in the temporary folder; prebuild takes it offline.
 */
export function packedTemplate(name = 'expo-template-bare-minimum'): string {
  const major = (require('expo/package.json') as { version: string }).version.split('.')[0];
  const dir = path.join(os.tmpdir(), `marovel-${name}`, major);
  const packed = () => readdirSync(dir).find((file) => file.endsWith('.tgz'));
  mkdirSync(dir, { recursive: true });
  if (!packed()) {
    // Packed beside it and moved in whole, so a pack cut short never passes for the template.
    const staging = mkdtempSync(path.join(os.tmpdir(), `marovel-${name}-`));
    const result = run('npm', ['pack', `${name}@${major}`, '--pack-destination', staging], staging);
    if (result.status !== 0) throw new Error(`npm pack failed:\n${result.output}`);
    for (const file of readdirSync(staging)) {
      if (file.endsWith('.tgz')) renameSync(path.join(staging, file), path.join(dir, file));
    }
    rmSync(staging, { recursive: true, force: true });
  }
  return path.join(dir, packed() as string);
}

export interface NativeBundle {
  file: string;
  /** The Hermes bytecode, as latin-1 text: the strings it carries appear in it verbatim. */
  text: string;
  bytes: Buffer;
  /** Its source map, when the export was asked for one. */
  map?: { debugId?: string; sources: string[] };
}

/** Exports the Hermes bundles of `platforms` from `projectDir` into `outDir`. */
export function exportNativeBundles(
  projectDir: string,
  platforms: readonly NativePlatform[],
  outDir: string,
  env: Record<string, string>,
  { sourceMaps = false }: { sourceMaps?: boolean } = {},
): Run & { bundles: Partial<Record<NativePlatform, NativeBundle>> } {
  // No --clear: a build reuses Metro's shared transform cache, as every build does.
  const args = ['expo', 'export', '--output-dir', outDir];
  for (const platform of platforms) args.push('--platform', platform);
  if (sourceMaps) args.push('--source-maps');
  const result = run('npx', args, projectDir, env);
  const bundles: Partial<Record<NativePlatform, NativeBundle>> = {};
  if (result.status === 0) {
    for (const platform of platforms) {
      const jsDir = path.join(outDir, '_expo', 'static', 'js', platform);
      const name = readdirSync(jsDir).find((file) => file.endsWith('.hbc'));
      if (!name) throw new Error(`No Hermes bundle in ${jsDir}`);
      const bytes = readFileSync(path.join(jsDir, name));
      const mapFile = path.join(jsDir, `${name}.map`);
      bundles[platform] = {
        file: path.join(jsDir, name),
        text: bytes.toString('latin1'),
        bytes,
        ...(sourceMaps ? { map: JSON.parse(readFileSync(mapFile, 'utf8')) } : {}),
      };
    }
  }
  return { ...result, bundles };
}

/**
 * Bundles as a release or debug native build does (`expo export:embed`), into `outDir`; the
 * bundle is plain JavaScript (the native build compiles it to Hermes afterwards).
 */
export function embedBundle(
  projectDir: string,
  platform: NativePlatform,
  dev: boolean,
  outDir: string,
  env: Record<string, string>,
): Run & { bundle: string | null } {
  const file = path.join(outDir, `index.${platform}.bundle`);
  mkdirSync(outDir, { recursive: true });
  const result = run(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      platform,
      '--dev',
      String(dev),
      '--entry-file',
      'index.ts',
      '--bundle-output',
      file,
      '--assets-dest',
      path.join(outDir, 'assets'),
    ],
    projectDir,
    env,
  );
  return { ...result, bundle: result.status === 0 ? readFileSync(file, 'utf8') : null };
}

/**
 * The libraries whose native side a build of `projectDir` for `platform` links, as the native
 * build's own autolinking step finds them (React Native's config of each, with the project's
 * react-native.config.js).
 */
export function linkedLibraries(
  projectDir: string,
  platform: NativePlatform,
  env: Record<string, string>,
): string[] {
  const result = run(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '--platform', platform, '--json'],
    projectDir,
    env,
  );
  if (result.status !== 0) throw new Error(`autolinking failed:\n${result.output}`);
  const config = JSON.parse(result.stdout) as { dependencies: Record<string, unknown> };
  return Object.keys(config.dependencies).sort();
}

/** Every file under `dir` whose text matches `pattern`, relative to `dir`. */
export function filesMatching(dir: string, pattern: RegExp): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (pattern.test(entry.name) || pattern.test(readFileSync(full, 'latin1'))) {
        found.push(path.relative(dir, full));
      }
    }
  };
  walk(dir);
  return found.sort();
}
