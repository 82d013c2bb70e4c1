import type { InstallAdNetworkSide } from './install.types';

// The web, and a device build without the ad app ids, have no side played on the ad network's
// library: nothing of it is loaded or bundled.
export const installAdNetworkSide: InstallAdNetworkSide = () => false;
