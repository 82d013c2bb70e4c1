import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { leaveUncaught } from '../../platform/crash_reports/uncaught';

/** Whether a screen reader is running, kept up to date. */
export function useScreenReader(): boolean {
  const [enabled, setEnabled] = useState(false);
  useEffect(() => {
    // A browser does not tell (react-native-web always answers yes); there the controls are
    // reached by the keyboard instead.
    if (Platform.OS === 'web') return undefined;
    let left = false;
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', setEnabled);
    leaveUncaught(
      AccessibilityInfo.isScreenReaderEnabled().then((on) => {
        if (!left) setEnabled(on);
      }),
    );
    return () => {
      left = true;
      subscription.remove();
    };
  }, []);
  return enabled;
}
