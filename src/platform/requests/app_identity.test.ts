/*
 * Checks which identity headers reach a demo service when the app fetches a channel. Most cases
 * wrap a Node HTTP client with a made-up identity and read back what the service recorded; one
 * uses the platform's own client with the build settings. The platform is read once at load, and
 * the expected headers are chosen by it.
 */
import { Platform } from 'react-native';

import { withAppIdentity } from './app_identity';
import { platformHttp } from './platform_http';
import { nodeHttpGet } from '../../../jest/node_http';
import { onPlatform, withDemoService } from '../../../jest/test_utils';
import { settings } from '../../settings';

// Runs on the Android and the iOS preset: each names its own app, and neither as the web.
const demo = withDemoService();
const device = Platform.OS;

/**
 * The fingerprint mixes upper and lower case and has colons, so it exercises the normalising:
 * a1:B2:c3 must arrive as A1B2C3.
 */
const IDENTITY = {
  androidPackageId: 'org.example.identity',
  androidCertSha1: 'a1:B2:c3:D4:e5:F6:07:18:29:3a:4B:5c:6D:7e:8F:90:01:12:23:34',
  iosBundleId: 'org.example.identity.ios',
};
/**
 * Keys are lower case although the code sends names such as X-Android-Package; header names ignore
 * case.
 */
const EXPECTED: Record<string, Record<string, string>> = {
  android: {
    'x-android-package': 'org.example.identity',
    'x-android-cert': 'A1B2C3D4E5F60718293A4B5C6D7E8F9001122334',
  },
  ios: { 'x-ios-bundle-identifier': 'org.example.identity.ios' },
};

/** What the stand-in saw of the app's identity in each request of one channel fetch. */
async function identitiesSent(identity: typeof IDENTITY) {
  // Drops requests recorded earlier, so the returned list holds just this fetch's.
  await demo.switches.clearRequests();
  const service = demo.installService({ http: withAppIdentity(nodeHttpGet, identity) });
  await service.fetchChannel({ channelId: settings.homeChannelId });
  return (await demo.switches.requests()).map((request) => request.appIdentity);
}

describe(`the app's identity on ${device}`, () => {
  it('goes with every request to the video data API, in its documented headers', async () => {
    // Two entries, because one channel fetch makes two requests and both must carry the headers.
    expect(await identitiesSent(IDENTITY)).toEqual([EXPECTED[device], EXPECTED[device]]);
  });

  it("goes with the device's own HTTP client, from the build settings", async () => {
    await demo.switches.clearRequests();
    const service = demo.installService({ http: platformHttp });
    await service.fetchChannel({ channelId: settings.homeChannelId });
    const [first] = await demo.switches.requests();
    // The Android expectation has no certificate, so it holds only while the settings leave
    // androidCertSha1 empty.
    expect(first.appIdentity).toEqual(
      device === 'android'
        ? { 'x-android-package': settings.androidPackageId }
        : { 'x-ios-bundle-identifier': settings.iosBundleId },
    );
  });

  it('leaves out a certificate that is not set, and keeps the rest', async () => {
    const [sent] = await identitiesSent({ ...IDENTITY, androidCertSha1: '' });
    expect(sent).toEqual(
      device === 'android' ? { 'x-android-package': IDENTITY.androidPackageId } : EXPECTED.ios,
    );
  });

  it('is not sent from the web', async () => {
    onPlatform('web');
    expect(await identitiesSent(IDENTITY)).toEqual([undefined, undefined]);
  });
});
