import { act, screen } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import type { PlayerCommand, PlayerEvent } from '../src/platform/player/player_api';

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
  /** The page posts one of its events, with its token, as the page's own frame. */
  post(event: PlayerEvent): Promise<void>;
  /** Something else in the web view posts `data` from `sender` (a frame's address). */
  forge(data: string, sender?: string): Promise<void>;
  /** While set, the page keeps the app's questions unanswered until `answer()`. */
  holdAnswers: boolean;
  answer(): Promise<void>;
}

/** The token that the page of a rendered player view puts on its messages. */
export function pageToken(view: NativeWebView): string {
  const match = /var token = "([0-9a-f]+)";/.exec(view.props.source.html);
  if (!match) throw new Error('the player page carries no token');
  return match[1];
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
      await act(async () => deliver(JSON.stringify({ ...event, token: pageToken(current()) })));
    },
    forge: async (data, sender) => {
      await act(async () => deliver(data, sender));
    },
    holdAnswers: false,
    answer: async () => {
      await act(async () => held.splice(0).forEach(reply));
    },
  };
  const held: PlayerCommand[] = [];
  const reply = (command: PlayerCommand) => {
    if (command.method !== 'getCurrentTime' && command.method !== 'getDuration') return;
    const value = command.method === 'getCurrentTime' ? page.time : page.duration;
    const token = pageToken(current());
    deliver(JSON.stringify({ type: 'reply', id: command.id, value, token }));
  };
  const current = () => nativeWebViews()[0];
  const deliver = (data: string, sender?: string) => {
    current().props.onMessage({
      nativeEvent: sender === undefined ? { data } : { data, url: sender },
    });
  };
  jest.spyOn(Commands, 'injectJavaScript').mockImplementation((_ref, script) => {
    const match = COMMAND.exec(script);
    if (!match) throw new Error(`not a player command: ${script}`);
    const command = JSON.parse(match[1]) as PlayerCommand;
    page.commands.push(command);
    if (page.holdAnswers) held.push(command);
    else reply(command);
  });
  return page;
}
