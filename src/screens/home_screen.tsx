import { StyleSheet, View } from 'react-native';

/** The channel feed of the Home tab. */
export function YoutubeScreen() {
  return <View style={styles.screen} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
