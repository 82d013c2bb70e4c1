import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  ensureChromium,
  INSTALL_COMMAND,
  planChromium,
  type Machine,
  type RunCommand,
} from './ensure_chromium';

const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\nVERSION_ID="12"\n';
const DEBIAN_LIKE = 'NAME="Derived"\nID=derived\nID_LIKE=debian\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';

let root: string;
/** A folder for PATH holding apt-get only, as on a fresh Debian machine. */
let aptOnly: string;
/** A folder for PATH holding nothing at all. */
let empty: string;

function executable(dir: string, name: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, '#!/bin/sh\nexit 0\n');
  chmodSync(file, 0o755);
  return file;
}

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'chromium-plan-'));
  aptOnly = path.join(root, 'apt');
  empty = path.join(root, 'empty');
  mkdirSync(aptOnly);
  mkdirSync(empty);
  executable(aptOnly, 'apt-get');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const machine = (env: Machine['env'], isRoot: boolean, osRelease: string | null): Machine => ({
  env,
  isRoot,
  osRelease,
});

describe('planChromium', () => {
  it.each(['chromium', 'chromium-browser'])('takes %s found on PATH', (name) => {
    const bin = path.join(root, 'bin');
    mkdirSync(bin);
    const file = executable(bin, name);
    expect(planChromium(machine({ PATH: `${empty}:${bin}` }, false, null))).toEqual({
      kind: 'found',
      path: file,
    });
  });

  it('does not take a file on PATH that cannot be run', () => {
    writeFileSync(path.join(aptOnly, 'chromium'), '');
    expect(planChromium(machine({ PATH: aptOnly }, true, DEBIAN)).kind).toBe('install');
  });

  it('takes CHROMIUM_PATH before PATH, and stops when it names nothing', () => {
    const bin = path.join(root, 'bin');
    mkdirSync(bin);
    const named = executable(bin, 'my-chromium');
    executable(bin, 'chromium');
    expect(planChromium(machine({ PATH: bin, CHROMIUM_PATH: named }, true, DEBIAN))).toEqual({
      kind: 'found',
      path: named,
    });
    const missing = path.join(empty, 'chromium');
    expect(planChromium(machine({ PATH: bin, CHROMIUM_PATH: missing }, true, DEBIAN))).toEqual({
      kind: 'stop',
      message: `CHROMIUM_PATH points at ${missing}, which does not exist`,
    });
  });

  it.each([
    ['Debian', DEBIAN],
    ['a system like Debian', DEBIAN_LIKE],
  ])('installs the package as root on %s with apt-get', (_name, osRelease) => {
    expect(planChromium(machine({ PATH: aptOnly }, true, osRelease))).toEqual({
      kind: 'install',
      steps: [
        ['apt-get', 'update', '-qq'],
        ['apt-get', 'install', '-y', '-qq', 'chromium'],
      ],
    });
  });

  const generic = 'install Chromium and put it on PATH (or set CHROMIUM_PATH to one).';
  // PATH is 'apt' (apt-get only) or 'empty'; the folders are made for each case.
  it.each<[string, 'apt' | 'empty', boolean, string | null, string]>([
    [
      'not root on Debian',
      'apt',
      false,
      DEBIAN,
      `install it with: ${INSTALL_COMMAND} (or set CHROMIUM_PATH to one).`,
    ],
    ['root on Debian without apt-get', 'empty', true, DEBIAN, generic],
    ['root on another system', 'apt', true, FEDORA, generic],
    ['root without an os-release', 'apt', true, null, generic],
  ])('stops with what to do when %s', (_name, folder, isRoot, osRelease, advice) => {
    const PATH = folder === 'apt' ? aptOnly : empty;
    expect(planChromium(machine({ PATH }, isRoot, osRelease))).toEqual({
      kind: 'stop',
      message: `No Chromium found for the browser tests: ${advice}`,
    });
  });
});

describe('ensureChromium', () => {
  // apt-get is the machine's; the runner plays it, putting chromium where Debian does.
  function fakeApt(bin: string, fail: string | null = null) {
    const ran: string[] = [];
    const run: RunCommand = (command, env) => {
      ran.push(`${env.DEBIAN_FRONTEND} ${command.join(' ')}`);
      if (command[1] === fail) return false;
      if (command[1] === 'install') executable(bin, 'chromium');
      return true;
    };
    return { ran, run };
  }

  it('installs the package, then returns the chromium it put on PATH', () => {
    const bin = path.join(root, 'usr-bin');
    mkdirSync(bin);
    const apt = fakeApt(bin);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const found = ensureChromium(machine({ PATH: `${aptOnly}:${bin}` }, true, DEBIAN), apt.run);
    expect(found).toBe(path.join(bin, 'chromium'));
    expect(apt.ran).toEqual([
      'noninteractive apt-get update -qq',
      'noninteractive apt-get install -y -qq chromium',
    ]);
    expect(console.log).toHaveBeenCalledWith(
      "No Chromium found: installing Debian's chromium package…",
    );
  });

  it('stops at the failing step and runs no later one', () => {
    const apt = fakeApt(empty, 'update');
    jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => ensureChromium(machine({ PATH: aptOnly }, true, DEBIAN), apt.run)).toThrow(
      'Installing Chromium failed at: apt-get update -qq',
    );
    expect(apt.ran).toEqual(['noninteractive apt-get update -qq']);
  });

  it('runs nothing when not root, and says the one command to run', () => {
    const apt = fakeApt(empty);
    expect(() => ensureChromium(machine({ PATH: aptOnly }, false, DEBIAN), apt.run)).toThrow(
      INSTALL_COMMAND,
    );
    expect(apt.ran).toEqual([]);
  });

  it('runs nothing when a chromium is there', () => {
    const bin = path.join(root, 'bin');
    mkdirSync(bin);
    const file = executable(bin, 'chromium');
    const apt = fakeApt(bin);
    expect(ensureChromium(machine({ PATH: `${aptOnly}:${bin}` }, true, DEBIAN), apt.run)).toBe(
      file,
    );
    expect(apt.ran).toEqual([]);
  });
});
