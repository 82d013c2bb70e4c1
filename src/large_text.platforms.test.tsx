import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { BAR_TEXT_SCALE_CAP } from './helper/text_scale';
import { ViewMain } from './homeview';
import { playerFailureTexts } from './screens/player/player_box';
import { VideoScreen } from './screens/video_screen';
import { demoCatalogue } from '../demo/video_data';
import { takeUncaught } from '../jest/console_guard';
import { fakePlayerPage } from '../jest/player_page';
import { reportWindow, withDemoService } from '../jest/test_utils';

// Runs on the Android and on the iOS preset. Android's largest text size is 2.0, iOS's 3.57
// (its accessibility sizes); both are tried on both.
const FONT_SCALES = [1, 1.5, 2, 3.57];
const firstTitle = demoCatalogue.home.videos[0].title;

/** The little of the test renderer's tree that is read here. */
interface Node {
  type: unknown;
  props: Record<string, unknown>;
  parent: Node | null;
  findAll(match: (node: Node) => boolean): Node[];
}

const isHost = (node: Node) => typeof node.type === 'string';
const hostTexts = (root: Node) => root.findAll((node) => node.type === 'Text');
const textOf = (text: Node) =>
  [text.props.children]
    .flat()
    .filter((child) => typeof child === 'string')
    .join('');

/** How much larger a text (or icon glyph) is drawn at the user's text size `fontScale`. */
function shownScale(text: Node, fontScale: number): number {
  // Text attributes are inherited from an enclosing text.
  for (let node: Node | null = text; node; node = node.parent) {
    if (node.type !== 'Text') continue;
    if (node.props.allowFontScaling === false) return 1;
    const cap = node.props.maxFontSizeMultiplier;
    if (typeof cap === 'number' && cap >= 1) return Math.min(fontScale, cap);
  }
  return fontScale;
}

/**
 * What could cut a text off however large it grows: a line limit, or a box of fixed height
 * around it. A scroll view between them lets the text scroll instead.
 */
function whatCuts(text: Node): string[] {
  const found: string[] = [];
  if (typeof text.props.numberOfLines === 'number' && text.props.numberOfLines > 0) {
    found.push(`"${textOf(text)}" is limited to ${text.props.numberOfLines} line(s)`);
  }
  for (let node = text.parent; node; node = node.parent) {
    if (!isHost(node)) continue;
    if (node.type === 'RCTScrollView') break;
    const style = StyleSheet.flatten(node.props.style as never) as Record<string, unknown> | null;
    for (const key of ['height', 'maxHeight'] as const) {
      if (typeof style?.[key] === 'number') {
        const name = String(node.props.testID ?? node.props.role ?? node.type);
        found.push(`"${textOf(text)}" sits in ${name} of ${key} ${style[key]}`);
      }
    }
  }
  return found;
}

const root = () => screen.UNSAFE_root as unknown as Node;
const byRole = (role: string) =>
  root().findAll((node) => isHost(node) && node.props.role === role)[0];
const byText = (text: string) => hostTexts(root()).filter((node) => textOf(node) === text)[0];

/** Every text inside `region`, with the scale it is drawn at and whatever could cut it. */
const report = (region: Node, fontScale: number) =>
  hostTexts(region).map((text) => ({
    text: textOf(text),
    scale: shownScale(text, fontScale),
    cuts: whatCuts(text),
  }));

const capped = (fontScale: number) => Math.min(fontScale, BAR_TEXT_SCALE_CAP);
/** An icon's glyph, a character of the icon font's own. */
const ICON = expect.stringMatching(/^[\uE000-\uF8FF]$/);

const server = withDemoService();

/** The player screen, once its side channel has come (a rebuild of its own). */
async function renderPlayer() {
  const sideChannel = jest.spyOn(server.service, 'fetchChannel');
  render(<VideoScreen videoId="vid-42" />);
  await act(() => sideChannel.mock.results[0].value);
}

describe.each(FONT_SCALES)(`At text size %p on ${Platform.OS}`, (fontScale) => {
  beforeEach(() => reportWindow({ fontScale }));

  it('the header and the tab bar grow with the text up to their cap, and cut nothing', async () => {
    render(
      <NavigationContainer>
        <ViewMain />
      </NavigationContainer>,
    );
    await screen.findByRole('button', { name: firstTitle });

    const bars = [...report(byRole('banner'), fontScale), ...report(byRole('tablist'), fontScale)];
    expect(bars).toEqual([
      { text: 'Teachings of Prophet Marovel', scale: capped(fontScale), cuts: [] },
      { text: ICON, scale: 1, cuts: [] },
      { text: 'Home', scale: capped(fontScale), cuts: [] },
      { text: ICON, scale: 1, cuts: [] },
      { text: 'Matangazo', scale: capped(fontScale), cuts: [] },
    ]);

    // A card's title follows the setting fully.
    const card = screen.getByRole('button', { name: firstTitle }) as unknown as Node;
    expect(report(card, fontScale)).toEqual([
      { text: firstTitle, scale: fontScale, cuts: [] },
      { text: ICON, scale: 1, cuts: [] },
    ]);
  });

  it('the counters and the channel tile follow the text fully, and cut nothing', async () => {
    const page = fakePlayerPage();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await renderPlayer();
    await page.post({ type: 'ready' });

    for (const label of ['5k', '234', 'Marovel', '200k+ Subscribers']) {
      expect({
        label,
        scale: shownScale(byText(label), fontScale),
        cuts: whatCuts(byText(label)),
      }).toEqual({ label, scale: fontScale, cuts: [] });
    }
    // The control bar over the picture grows only as far as the other bars.
    fireEvent.press(screen.getByRole('button', { name: 'Show player controls' }));
    const controls = screen.getByTestId('player-controls') as unknown as Node;
    const controlTexts = report(controls, fontScale);
    const times = controlTexts.filter(({ text }) => /^\d+:\d\d$/.test(text));
    expect(times.map(({ scale }) => scale)).toEqual([capped(fontScale), capped(fontScale)]);
    for (const { scale } of controlTexts) expect(scale).toBeLessThanOrEqual(capped(fontScale));
  });

  it("the player's failure text follows the text fully, scrolling in the picture's box", async () => {
    const page = fakePlayerPage();
    await renderPlayer();
    await page.post({ type: 'error', data: 150 });
    expect(takeUncaught()).toEqual([new Error('The video player cannot play vid-42 (error 150)')]);
    const message = byText(playerFailureTexts.video);
    expect({ scale: shownScale(message, fontScale), cuts: whatCuts(message) }).toEqual({
      scale: fontScale,
      cuts: [],
    });
  });
});
