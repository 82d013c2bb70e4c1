/** The creation parameters of an Android ad view, keys in the order the native side reads them. */
export interface AndroidCreationParams {
  placement_id: string;
  package_name: string;
  layout_name: string;
  text_attribution: string;
  test_devices: readonly string[];
}

/** The creation parameters of an iOS ad view, keys in the order the native side reads them. */
export interface IOSCreationParams {
  placement_id: string;
  bundle_id: string;
  layout_name: string;
  text_attribution: string;
  test_devices: readonly string[];
}

/** The ad's settings on Android. */
export class AndroidParam {
  /** The ad unit to load. */
  readonly placementId: string;
  /** The application's package name. */
  readonly packageName: string;
  /** The native layout that draws the ad. */
  readonly layoutName: string;
  /** The label shown with the ad. */
  readonly textAttribution: string;
  /** Ids of devices that are served test ads. */
  readonly testDevices: readonly string[];

  constructor(fields: {
    placementId: string;
    packageName: string;
    layoutName: string;
    textAttribution: string;
    testDevices: readonly string[];
  }) {
    this.placementId = fields.placementId;
    this.packageName = fields.packageName;
    this.layoutName = fields.layoutName;
    this.textAttribution = fields.textAttribution;
    this.testDevices = fields.testDevices;
    Object.freeze(this);
  }

  /** A new map of the five settings; it holds this record's own test-devices list. */
  toMap(): AndroidCreationParams {
    return {
      placement_id: this.placementId,
      package_name: this.packageName,
      layout_name: this.layoutName,
      text_attribution: this.textAttribution,
      test_devices: this.testDevices,
    };
  }
}

/** The ad's settings on iOS. */
export class IOSParam {
  /** The ad unit to load. */
  readonly placementId: string;
  /** The application's bundle id. */
  readonly bundleId: string;
  /** The native layout that draws the ad. */
  readonly layoutName: string;
  /** The label shown with the ad. */
  readonly textAttribution: string;
  /** Ids of devices that are served test ads. */
  readonly testDevices: readonly string[];

  constructor(fields: {
    placementId: string;
    bundleId: string;
    layoutName: string;
    textAttribution: string;
    testDevices: readonly string[];
  }) {
    this.placementId = fields.placementId;
    this.bundleId = fields.bundleId;
    this.layoutName = fields.layoutName;
    this.textAttribution = fields.textAttribution;
    this.testDevices = fields.testDevices;
    Object.freeze(this);
  }

  /** A new map of the five settings; it holds this record's own test-devices list. */
  toMap(): IOSCreationParams {
    return {
      placement_id: this.placementId,
      bundle_id: this.bundleId,
      layout_name: this.layoutName,
      text_attribution: this.textAttribution,
      test_devices: this.testDevices,
    };
  }
}
