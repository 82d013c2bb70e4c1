import { StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '../navigation';

interface VideoScreenProps {
  /** Id of the video to play. */
  videoId: string;
}

/** The player screen for one video. */
export function VideoScreen({ videoId }: VideoScreenProps) {
  return (
    <View style={styles.screen}>
      <Text>{videoId}</Text>
    </View>
  );
}

/** The player screen as a page of the navigation stack. */
export function VideoScreenPage({ route }: RootScreenProps<'Video'>) {
  return <VideoScreen videoId={route.params.videoId} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
