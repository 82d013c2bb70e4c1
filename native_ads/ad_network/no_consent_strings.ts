// In place of the consent-string library that the ad network's library reads only in
// `AdsConsent.getTCModel` and `getUserChoices`, which the plugin never calls: bundles carry
// none of it (metro.config.js), and a call says so instead of decoding.

const absent = (): never => {
  throw new Error('This build carries no reader of consent strings');
};

export class TCModel {
  constructor() {
    absent();
  }
}

export const TCString = { decode: absent, encode: absent };
