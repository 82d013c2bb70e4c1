import { act, screen } from '@testing-library/react-native/pure';
import { VirtualizedList } from 'react-native';

/** The little of a list's instance that is read here: its next batch, when one is scheduled. */
interface ListInstance {
  _updateCellsToRenderTimeoutID?: ReturnType<typeof setTimeout> | null;
  _updateCellsToRender?: () => void;
}

/** The little of the test renderer's tree that is read here. */
interface Node {
  type: unknown;
  instance: ListInstance | null;
  findAll(match: (node: Node) => boolean): Node[];
}

// A list draws its cells in batches, each on a timer (50 ms) that its last commit started. A
// test that ends just after a list changed leaves that timer running; on a busy machine it
// fires before the screen is unmounted, and the list updates outside act. Before the unmount,
// each scheduled batch therefore runs at once inside act, until no list has one scheduled.
// A list that still schedules batches after this many is left to the console check.
const MAX_BATCHES = 100;

function mountedLists(): ListInstance[] {
  try {
    const root = screen.UNSAFE_root as unknown as Node;
    return root
      .findAll((node) => node.type === VirtualizedList)
      .map((node) => node.instance)
      .filter((instance): instance is ListInstance => instance !== null);
  } catch {
    // Nothing is rendered.
    return [];
  }
}

/** The lists whose next batch is scheduled. */
const scheduled = () => mountedLists().filter((list) => list._updateCellsToRenderTimeoutID != null);

/** Lets the lists on the screen finish drawing, inside act: no batch is left scheduled. */
export async function settleLists(): Promise<void> {
  for (let batch = 0; batch < MAX_BATCHES; batch++) {
    const lists = scheduled();
    if (lists.length === 0) return;
    await act(async () => {
      for (const list of lists) {
        // The batch the timer would run, run now: the same work, without waiting for it.
        if (list._updateCellsToRenderTimeoutID == null) continue;
        clearTimeout(list._updateCellsToRenderTimeoutID);
        list._updateCellsToRenderTimeoutID = null;
        list._updateCellsToRender?.();
      }
    });
  }
}

afterEach(async () => {
  if (mountedLists().length > 0) await settleLists();
});
