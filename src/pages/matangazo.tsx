import { StyleSheet, View } from 'react-native';

/** The announcements site of the Matangazo tab. */
export function MatangazoPage() {
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
