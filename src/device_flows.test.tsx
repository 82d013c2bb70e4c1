import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { parse, parseAllDocuments } from 'yaml';

import { MyApp } from './main';
import { prefetchLaterScreens } from './navigation/later_screens';
import { demoCatalogue } from '../demo/video_data';
import { withAudioSessionSet, withDemoService } from '../jest/test_utils';

// The device runs' flows (.maestro/) and the workflow that runs them (.eas/workflows/): they
// run past these machines, so here each is read as Maestro and EAS read it, and every text a
// flow taps or waits for is checked against what the app shows.
const ROOT = path.join(__dirname, '..');
const FLOWS = path.join(ROOT, '.maestro');
const flowFiles = readdirSync(FLOWS).filter((file) => file.endsWith('.yaml'));

// The system's own texts a flow may answer, each only as an optional step.
const SYSTEM_TEXTS = ['Ask App Not to Track'];
// What the run hands the flows; nothing else may stand in their place.
const RUN_VARIABLES = ['MAESTRO_APP_ID', 'MAESTRO_MATANGAZO_LINK_TEXT'];
const COMMANDS = [
  'launchApp',
  'runFlow',
  'assertVisible',
  'tapOn',
  'extendedWaitUntil',
  'scrollUntilVisible',
  'back',
];

type Step = string | Record<string, unknown>;
interface Selector {
  text?: string;
  id?: string;
  optional: boolean;
  file: string;
}

function readFlow(file: string): { header: Record<string, unknown>; steps: Step[] } {
  const documents = parseAllDocuments(readFileSync(path.join(FLOWS, file), 'utf8'));
  const errors = documents.flatMap((document) => document.errors.map(String));
  expect({ file, errors }).toEqual({ file, errors: [] });
  expect(documents).toHaveLength(2);
  const [header, steps] = documents.map((document) => document.toJS());
  expect(Array.isArray(steps)).toBe(true);
  return { header, steps };
}

/** Every element a flow's steps tap, wait for or look for, nested flows' steps included. */
function selectorsOf(file: string, steps: Step[]): Selector[] {
  const found: Selector[] = [];
  const add = (value: unknown, optional = false) => {
    if (typeof value === 'string') found.push({ text: value, optional, file });
    else if (value && typeof value === 'object') {
      const {
        text,
        id,
        optional: own,
      } = value as { text?: string; id?: string; optional?: boolean };
      found.push({ text, id, optional: own === true || optional, file });
    }
  };
  for (const step of steps) {
    const [command, args] =
      typeof step === 'string' ? [step, null] : (Object.entries(step)[0] as [string, unknown]);
    expect({ file, command, known: COMMANDS.includes(command) }).toEqual({
      file,
      command,
      known: true,
    });
    const given = args as Record<string, unknown> | string | null;
    if (command === 'tapOn' || command === 'assertVisible') add(given);
    if (command === 'extendedWaitUntil' && given && typeof given === 'object') {
      add(given.visible);
      add(given.notVisible);
    }
    if (command === 'scrollUntilVisible' && given && typeof given === 'object') add(given.element);
    if (command === 'runFlow' && given && typeof given === 'object' && 'commands' in given) {
      found.push(...selectorsOf(file, given.commands as Step[]));
    }
    if (command === 'runFlow' && typeof given === 'string') {
      expect(flowFiles).toContain(given);
    }
  }
  return found;
}

const flows = flowFiles.map((file) => ({ file, ...readFlow(file) }));
const selectors = flows.flatMap(({ file, steps }) => selectorsOf(file, steps));

withDemoService();
withAudioSessionSet();
const laterScreens = prefetchLaterScreens();
beforeAll(() => laterScreens);

/** The texts and test ids of what is on the screen now. */
function shown(): { texts: string[]; ids: string[] } {
  const texts = screen.UNSAFE_root.findAll(
    (node: { type: unknown; props: { children?: unknown } }) =>
      node.type === 'Text' && typeof node.props.children === 'string',
  ).map((node: { props: { children: string } }) => node.props.children);
  const ids = screen.UNSAFE_root.findAll(
    (node: { props: { testID?: unknown } }) => typeof node.props.testID === 'string',
  ).map((node: { props: { testID: string } }) => node.props.testID);
  return { texts, ids };
}

/** What the app shows on the paths the flows take: the feed, a player, the Matangazo tab. */
async function appScreens(): Promise<{ texts: Set<string>; ids: Set<string> }> {
  const texts = new Set<string>();
  const ids = new Set<string>();
  const take = () => {
    const now = shown();
    now.texts.forEach((text) => texts.add(text));
    now.ids.forEach((id) => ids.add(id));
  };
  render(<MyApp />);
  await screen.findByRole('button', { name: demoCatalogue.home.videos[0].title });
  take();
  fireEvent.press(screen.getAllByTestId('video-card')[0]);
  await screen.findByText('200k+ Subscribers');
  take();
  screen.unmount();
  render(<MyApp />);
  fireEvent.press(await screen.findByRole('tab', { name: 'Matangazo' }));
  await screen.findByTestId('matangazo-page');
  take();
  return { texts, ids };
}

const placeholder = (text: string) => /^\$\{(\w+)\}$/.exec(text)?.[1];

describe('the device runs’ flows', () => {
  it.each(flows.map(({ file, header }) => [file, header]))(
    '%s is a Maestro flow for the app the run names',
    (_, header) => {
      expect((header as { appId?: unknown }).appId).toBe('${MAESTRO_APP_ID}');
    },
  );

  it('tap and wait for only what the app shows, or the system asks, or the run names', async () => {
    const app = await appScreens();
    const unknown = selectors.filter(({ text, id, optional }) => {
      if (id !== undefined) return !app.ids.has(id);
      if (text === undefined) return true;
      const variable = placeholder(text);
      if (variable !== undefined) return !RUN_VARIABLES.includes(variable);
      if (SYSTEM_TEXTS.includes(text)) return !optional;
      // Maestro matches a text as a regular expression over the whole text.
      const pattern = new RegExp(`^(?:${text})$`);
      return ![...app.texts].some((shownText) => pattern.test(shownText));
    });
    expect(unknown).toEqual([]);
    // The main paths: the heading, a card, the player's counters and ad box, Matangazo.
    expect(selectors.map((selector) => selector.text ?? `#${selector.id}`)).toEqual(
      expect.arrayContaining([
        'Teachings of Prophet Marovel',
        '#video-card',
        '5k',
        '234',
        '#ad-box',
        'Matangazo',
        '#matangazo-page',
      ]),
    );
  });
});

describe('the workflow of the device runs', () => {
  const workflow = parse(readFileSync(path.join(ROOT, '.eas/workflows/device_run.yaml'), 'utf8'));
  const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
  const jobs = Object.entries(workflow.jobs as Record<string, Record<string, any>>);

  it('builds for both platforms with a profile of eas.json, and runs every flow on each', () => {
    const builds = jobs.filter(([, job]) => job.type === 'build');
    expect(builds.map(([, job]) => job.params.platform).sort()).toEqual(['android', 'ios']);
    for (const [, job] of builds) expect(eas.build).toHaveProperty(job.params.profile);
    const started = flows
      .filter(({ steps }) => steps.some((step) => typeof step === 'object' && 'launchApp' in step))
      .map(({ file }) => `.maestro/${file}`)
      .sort();
    for (const [name] of builds) {
      const runs = jobs.filter(([, job]) => job.type === 'maestro' && job.needs?.includes(name));
      expect(runs).toHaveLength(1);
      const [, run] = runs[0];
      expect(run.params.build_id).toBe(`\${{ needs.${name}.outputs.build_id }}`);
      expect(run.env.MAESTRO_APP_ID).toBe(`\${{ needs.${name}.outputs.app_identifier }}`);
      expect([...run.params.flow_path].sort()).toEqual(started);
    }
  });

  it('builds for the emulator and the simulator, with no signing credentials', () => {
    const profile = eas.build.e2e;
    expect(profile).toMatchObject({
      withoutCredentials: true,
      android: { buildType: 'apk' },
      ios: { simulator: true },
    });
  });
});
