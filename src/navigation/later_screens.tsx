import { Pressable, StyleSheet, Text, View } from 'react-native';

import { app_try_again_text } from '../error_boundary';
import { lazyScreen, type PlaceholderProps } from './lazy_screen';
import type { RootScreenProps } from './routes';
import { type ArgbColor, toStyleColor } from '../helper/color';
import { apptextcolor, primary } from '../helper/Constant';
import { ThemeGradient } from '../helper/gradient';
import { useAppTheme } from '../theme';

// The screens that the first card does not need: each in a chunk of its own, loaded after it.

/** What a screen says when its code did not come, try after try. */
export const screen_failed_text = 'This screen could not be loaded. Check the connection.';

/** The message and its "Try again", in the colour of the screen's background's text. */
function LoadFailed({ onTryAgain, color }: { onTryAgain: () => void; color: ArgbColor }) {
  const theme = useAppTheme();
  return (
    <View style={styles.failed}>
      <Text role="alert" style={[styles.message, { color: toStyleColor(color) }]}>
        {screen_failed_text}
      </Text>
      <Pressable
        role="button"
        onPress={onTryAgain}
        style={[styles.button, { backgroundColor: toStyleColor(theme.primaryColor) }]}
      >
        <Text style={styles.buttonText}>{app_try_again_text}</Text>
      </Pressable>
    </View>
  );
}

function PlayerBackground({ onTryAgain }: PlaceholderProps) {
  return (
    <ThemeGradient style={styles.fill}>
      {onTryAgain && <LoadFailed onTryAgain={onTryAgain} color={apptextcolor} />}
    </ThemeGradient>
  );
}

function PageBackground({ onTryAgain }: PlaceholderProps) {
  const theme = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: toStyleColor(theme.backgroundColor) }]}>
      {onTryAgain && <LoadFailed onTryAgain={onTryAgain} color={primary} />}
    </View>
  );
}

const videoScreen = lazyScreen<RootScreenProps<'Video'>>(
  () => import('../screens/video_screen').then((module) => module.VideoScreenPage),
  PlayerBackground,
);

const matangazoPage = lazyScreen<object>(
  () => import('../pages/matangazo').then((module) => module.MatangazoPage),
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
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  message: { fontSize: 16, textAlign: 'center' },
  button: { borderRadius: 4, paddingHorizontal: 20, paddingVertical: 10 },
  buttonText: { color: toStyleColor(apptextcolor), fontSize: 15, fontWeight: '600' },
});
