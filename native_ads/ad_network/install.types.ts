export interface AdNetworkSetup {
  /** The ad view namespace the app's ad views are made under. */
  viewNamespace: string;
  /** Takes work that nobody waits for, so that its failure is reported. */
  leaveUncaught: (work: Promise<unknown>) => void;
  /** Settles once the app's root is on screen; consent is asked only after it. */
  shown?: Promise<void>;
  /** Runs once consent allows ads, before the SDK starts. */
  beforeAds?: () => Promise<void>;
  /** The app's privacy policy address, offered beside the privacy options. */
  privacyPolicyUrl?: string;
}

/** Installs the native side played on the ad network's library; says whether it did. */
export type InstallAdNetworkSide = (setup: AdNetworkSetup) => boolean;
