import { Linking } from 'react-native';

/** Hands addresses to the system: the apps of the device, or the browser on the web. */
export interface UrlLauncher {
  /** Whether some application of the system can open the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address; rejects where nothing could open it. */
  launch(url: string): Promise<boolean>;
}

export const urlLauncher: UrlLauncher = {
  canLaunch: (url) => Linking.canOpenURL(url),
  launch: async (url) => {
    await Linking.openURL(url);
    return true;
  },
};
