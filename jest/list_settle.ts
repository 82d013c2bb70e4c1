import { act, screen } from '@testing-library/react-native/pure';
import { VirtualizedList } from 'react-native';

/** The little of the test renderer's tree that is read here. */
interface Node {
  type: unknown;
  instance: { state?: { cellsAroundViewport?: unknown } } | null;
  findAll(match: (node: Node) => boolean): Node[];
}

// A list draws its cells in batches, each on a timer (50 ms) that its last commit started. A
// test that ends just after a list changed leaves that timer running; on a busy machine it
// fires before the screen is unmounted, and the list updates outside act. Before the unmount,
// the batches therefore run inside act, until a round longer than the timer draws nothing new.
const ROUND_MS = 60;
// A list that is still drawing after this many rounds is left to the console check.
const MAX_ROUNDS = 100;

const fakeTimers = () => 'clock' in setTimeout;

/** What the lists have drawn: the cells each has around its viewport, and every host view. */
function drawn(): string {
  try {
    const root = screen.UNSAFE_root as unknown as Node;
    const lists = root.findAll((node) => node.type === VirtualizedList);
    const hosts = root.findAll((node) => typeof node.type === 'string').length;
    const cells = lists.map((list) => list.instance?.state?.cellsAroundViewport);
    return JSON.stringify({ cells, hosts });
  } catch {
    // Nothing is rendered any more.
    return '';
  }
}

function listMounted(): boolean {
  try {
    const root = screen.UNSAFE_root as unknown as Node;
    return root.findAll((node) => node.type === VirtualizedList).length > 0;
  } catch {
    // Nothing is rendered.
    return false;
  }
}

/** Lets the lists on the screen finish drawing, inside act. */
export async function settleLists(): Promise<void> {
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const before = drawn();
    await act(async () => {
      // Under fake timers the round's time is the fake clock's.
      if (fakeTimers()) {
        jest.advanceTimersByTime(ROUND_MS);
      } else {
        await new Promise((resolve) => setTimeout(resolve, ROUND_MS));
        await new Promise((resolve) => setImmediate(resolve));
      }
    });
    if (drawn() === before) return;
  }
}

afterEach(async () => {
  if (listMounted()) await settleLists();
});
