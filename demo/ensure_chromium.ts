import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

type Env = Readonly<Record<string, string | undefined>>;

/** What the browser tests need to know about the machine they run on. */
export interface Machine {
  env: Env;
  isRoot: boolean;
  /** The text of /etc/os-release, or null where there is none. */
  osRelease: string | null;
}

export const INSTALL_COMMAND = 'sudo apt-get update && sudo apt-get install -y chromium';

const APT_STEPS: readonly (readonly string[])[] = [
  ['apt-get', 'update', '-qq'],
  ['apt-get', 'install', '-y', '-qq', 'chromium'],
];

export type ChromiumPlan =
  | { kind: 'found'; path: string }
  | { kind: 'install'; steps: readonly (readonly string[])[] }
  | { kind: 'stop'; message: string };

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(env: Env, names: readonly string[]): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** Chromium from CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH; null if neither. */
export function locateChromium(env: Env = process.env): string | null {
  const fromSetting = env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) {
      throw new Error(`CHROMIUM_PATH points at ${fromSetting}, which does not exist`);
    }
    return fromSetting;
  }
  return onPath(env, ['chromium', 'chromium-browser']);
}

function isDebianLike(osRelease: string | null): boolean {
  if (!osRelease) return false;
  const ids = osRelease
    .split('\n')
    .filter((line) => /^(ID|ID_LIKE)=/.test(line))
    .flatMap((line) => line.replace(/^\w+=/, '').replace(/["']/g, '').split(/\s+/));
  return ids.includes('debian');
}

/** Whether the browser tests can start, or install Debian's chromium first, or must stop. */
export function planChromium(machine: Machine): ChromiumPlan {
  let found: string | null;
  try {
    found = locateChromium(machine.env);
  } catch (error) {
    // A browser the user named is not replaced by one we install.
    return { kind: 'stop', message: (error as Error).message };
  }
  if (found) return { kind: 'found', path: found };
  const debian = isDebianLike(machine.osRelease) && onPath(machine.env, ['apt-get']) !== null;
  if (debian && machine.isRoot) return { kind: 'install', steps: APT_STEPS };
  const how = debian
    ? `install it with: ${INSTALL_COMMAND}`
    : 'install Chromium and put it on PATH';
  return {
    kind: 'stop',
    message: `No Chromium found for the browser tests: ${how} (or set CHROMIUM_PATH to one).`,
  };
}

/** Runs one command to its end with the output shown; false when it did not succeed. */
export type RunCommand = (command: readonly string[], env: Env) => boolean;

const runCommand: RunCommand = ([file, ...args], env) =>
  spawnSync(file, args, { stdio: 'inherit', env: env as NodeJS.ProcessEnv }).status === 0;

/** Makes sure a Chromium is there for the browser tests and returns its path. */
export function ensureChromium(machine: Machine, run: RunCommand = runCommand): string {
  const plan = planChromium(machine);
  if (plan.kind === 'found') return plan.path;
  if (plan.kind === 'stop') throw new Error(plan.message);
  console.log("No Chromium found: installing Debian's chromium package…");
  const env = { ...machine.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const step of plan.steps) {
    if (!run(step, env)) throw new Error(`Installing Chromium failed at: ${step.join(' ')}`);
  }
  const installed = locateChromium(machine.env);
  if (!installed) throw new Error('The chromium package was installed, but no chromium is on PATH');
  return installed;
}

function thisMachine(): Machine {
  let osRelease: string | null = null;
  try {
    osRelease = readFileSync('/etc/os-release', 'utf8');
  } catch {
    osRelease = null;
  }
  return { env: process.env, isRoot: process.getuid?.() === 0, osRelease };
}

if (require.main === module) {
  try {
    ensureChromium(thisMachine());
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
