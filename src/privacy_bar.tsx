import { Pressable, StyleSheet, Text, View } from 'react-native';

import { toStyleColor } from './helper/color';
import { apptextcolor, primary } from './helper/Constant';
import { leaveUncaught } from './platform/crash_reports/uncaught';
import { urlLauncher } from './platform/system/url_launcher';
import { settings } from './settings';
import {
  PRIVACY_OPTIONS_TEXT,
  PRIVACY_POLICY_TEXT,
  usePrivacyOptions,
} from '../native_ads/privacy_options';

/**
 * The privacy choices of the main view: the consent SDK's privacy options where it asks that
 * they be reachable, and the privacy policy beside them (opened in the browser, outside the
 * app) where the build has its address. Nothing where there is neither.
 */
export function PrivacyBar({ policyUrl = settings.privacyPolicyUrl }: { policyUrl?: string }) {
  const options = usePrivacyOptions();
  if (!options.required && policyUrl === '') return null;
  return (
    <View style={styles.bar}>
      {options.required ? (
        <Pressable role="button" onPress={options.open} style={styles.entry}>
          <Text style={styles.text}>{PRIVACY_OPTIONS_TEXT}</Text>
        </Pressable>
      ) : null}
      {policyUrl !== '' ? (
        <Pressable
          role="link"
          onPress={() => leaveUncaught(urlLauncher.launch(policyUrl))}
          style={styles.entry}
        >
          <Text style={styles.text}>{PRIVACY_POLICY_TEXT}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 24,
    backgroundColor: toStyleColor(primary),
  },
  entry: { paddingVertical: 8, paddingHorizontal: 4 },
  // Small, on the bars' grey: a way out for those who need it, not a part of the page.
  text: { color: toStyleColor(apptextcolor), fontSize: 13, textDecorationLine: 'underline' },
});
