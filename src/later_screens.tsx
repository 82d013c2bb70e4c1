import { StyleSheet, View } from 'react-native';

import { toStyleColor } from './helper/color';
import { ThemeGradient } from './helper/gradient';
import { lazyScreen } from './lazy_screen';
import type { RootScreenProps } from './navigation/routes';
import { useAppTheme } from './theme';

// The screens that the first card does not need: each in a chunk of its own, loaded after it.

function PlayerBackground() {
  return <ThemeGradient style={styles.fill} />;
}

function PageBackground() {
  const theme = useAppTheme();
  return <View style={[styles.fill, { backgroundColor: toStyleColor(theme.backgroundColor) }]} />;
}

const videoScreen = lazyScreen<RootScreenProps<'Video'>>(
  () => import('./screens/video_screen').then((module) => module.VideoScreenPage),
  PlayerBackground,
);

const matangazoPage = lazyScreen<object>(
  () => import('./pages/matangazo').then((module) => module.MatangazoPage),
  PageBackground,
);

/** The player screen as a page of the navigation stack. */
export const VideoScreenPage = videoScreen.Screen;

/** The announcements site of the Matangazo tab. */
export const MatangazoPage = matangazoPage.Screen;

/**
 * Loads the later screens' code ahead of their opening; settles when it is in. A failure is
 * left to their opening, which asks again.
 */
export async function prefetchLaterScreens(): Promise<void> {
  await Promise.allSettled([videoScreen.preload(), matangazoPage.preload()]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
