export interface AdNetworkSetup {
  /** The ad view namespace the app's ad views are made under. */
  viewNamespace: string;
  /** Takes work that nobody waits for, so that its failure is reported. */
  leaveUncaught: (work: Promise<unknown>) => void;
}

/** Installs the native side played on the ad network's library; says whether it did. */
export type InstallAdNetworkSide = (setup: AdNetworkSetup) => boolean;
