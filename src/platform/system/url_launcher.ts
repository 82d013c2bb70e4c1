import { Linking } from 'react-native';

import { parseIntentAddress } from './intent_address';

const VIEW = 'android.intent.action.VIEW';

/** Hands addresses to the system: the apps of the device, or the browser on the web. */
export interface UrlLauncher {
  /** Whether some application of the system can open the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address; rejects where nothing could open it. */
  launch(url: string): Promise<boolean>;
  /**
   * Android: starts the app an intent address names; false where none is installed or the
   * intent asks for more than viewing its address.
   */
  launchIntent(url: string): Promise<boolean>;
}

export const urlLauncher: UrlLauncher = {
  canLaunch: (url) => Linking.canOpenURL(url),
  launch: async (url) => {
    await Linking.openURL(url);
    return true;
  },
  launchIntent: async (url) => {
    // React Native's can-open test and launch put the whole intent address into a view
    // intent, which no app takes. The intent's own address is launched instead; the system
    // answers with a failure when no installed app takes it, and only that is "missing".
    const intent = parseIntentAddress(url);
    if (
      !intent?.data ||
      intent.component !== null ||
      (intent.action !== null && intent.action !== VIEW)
    ) {
      return false;
    }
    try {
      await Linking.openURL(intent.data);
      return true;
    } catch {
      return false;
    }
  },
};
