import { act, screen } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import type { PlayerCommand, PlayerEvent } from '../src/platform/player_api';

// The devices' player page runs the video service's remote player inside the web view; tests
// play that page: they post its events to the app, and it answers the app's commands.

interface NativeWebView {
  props: Record<string, (event: unknown) => unknown> & {
    source: { html: string; baseUrl: string };
  };
}

export interface FakePlayerPage {
  /** Every command the app sent to the page, in order. */
  commands: PlayerCommand[];
  /** What the page answers for the position and the length, in seconds. */
  time: number;
  duration: number;
  /** The page posts one of its events. */
  post(event: PlayerEvent): Promise<void>;
}

/** The native web view elements in the rendered tree. */
export function nativeWebViews(): NativeWebView[] {
  return screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNCWebView',
  ) as unknown as NativeWebView[];
}

const COMMAND = /__playerCommand\((.*)\); true;$/;

/** Takes the place of the player page for the running test. */
export function fakePlayerPage(): FakePlayerPage {
  const page: FakePlayerPage = {
    commands: [],
    time: 0,
    duration: 0,
    post: async (event) => {
      await act(async () => deliver(JSON.stringify(event)));
    },
  };
  const deliver = (data: string) => {
    const [view] = nativeWebViews();
    view.props.onMessage({ nativeEvent: { data } });
  };
  jest.spyOn(Commands, 'injectJavaScript').mockImplementation((_ref, script) => {
    const match = COMMAND.exec(script);
    if (!match) throw new Error(`not a player command: ${script}`);
    const command = JSON.parse(match[1]) as PlayerCommand;
    page.commands.push(command);
    if (command.method === 'getCurrentTime' || command.method === 'getDuration') {
      const value = command.method === 'getCurrentTime' ? page.time : page.duration;
      deliver(JSON.stringify({ type: 'reply', id: command.id, value }));
    }
  });
  return page;
}
