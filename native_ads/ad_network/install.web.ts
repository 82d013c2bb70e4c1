import type { InstallAdNetworkSide } from './install.types';

// The web has no native ads: nothing of the ad network's library is loaded or bundled.
export const installAdNetworkSide: InstallAdNetworkSide = () => false;
