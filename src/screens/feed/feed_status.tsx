import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  load_failed_text,
  loading_label,
  loading_more_label,
  page_failed_text,
  try_again_text,
} from './feed_texts';
import type { PageState } from './use_channel_feed';
import { toStyleColor } from '../../helper/color';
import { apptextcolor, primary } from '../../helper/Constant';
import { useAppTheme } from '../../theme';

interface RetryButtonProps {
  onPress: () => void;
}

function RetryButton({ onPress }: RetryButtonProps) {
  const theme = useAppTheme();
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={[styles.button, { backgroundColor: toStyleColor(theme.primaryColor) }]}
    >
      <Text style={styles.buttonText}>{try_again_text}</Text>
    </Pressable>
  );
}

/** In place of the list while the first load runs. */
export function FeedLoading() {
  const theme = useAppTheme();
  return (
    <View style={styles.centred}>
      <ActivityIndicator
        size="large"
        color={toStyleColor(theme.primaryColor)}
        aria-label={loading_label}
      />
    </View>
  );
}

interface FeedLoadFailedProps {
  /** Starts the first load again. */
  onRetry: () => void;
}

/** In place of the list when the first load failed. */
export function FeedLoadFailed({ onRetry }: FeedLoadFailedProps) {
  return (
    <View style={styles.centred}>
      <Text style={styles.message}>{load_failed_text}</Text>
      <RetryButton onPress={onRetry} />
    </View>
  );
}

interface FeedFooterProps {
  pageState: PageState;
  /** Asks for the failed page again. */
  onRetry: () => void;
}

/** The row at the end of the list: a small spinner while a page loads, "Try again" after a failure. */
export function FeedFooter({ pageState, onRetry }: FeedFooterProps) {
  const theme = useAppTheme();
  if (pageState === 'loading') {
    return (
      <View style={styles.row}>
        <ActivityIndicator
          size="small"
          color={toStyleColor(theme.primaryColor)}
          aria-label={loading_more_label}
        />
      </View>
    );
  }
  if (pageState === 'failed') {
    return (
      <View style={[styles.row, styles.failedRow]}>
        <Text style={[styles.message, styles.inListMessage]}>{page_failed_text}</Text>
        <RetryButton onPress={onRetry} />
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  message: { color: toStyleColor(primary), fontSize: 16, textAlign: 'center' },
  // The row at the end of the list stands on the list's dark.
  inListMessage: { color: toStyleColor(apptextcolor) },
  row: { minHeight: 64, alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  failedRow: { gap: 8, paddingHorizontal: 24 },
  button: { borderRadius: 4, paddingHorizontal: 20, paddingVertical: 10 },
  buttonText: { color: toStyleColor(apptextcolor), fontSize: 15, fontWeight: '600' },
});
