import { send, type Route } from './http';
import { readSettings } from '../src/settings';

const JSON_TYPE = 'application/json';

/** Stands in for the deployer's Apple team id, which the demo cannot know. */
export const DEMO_APPLE_TEAM_ID = 'DEMOTEAM00';

export interface AppIdentity {
  androidPackageId: string;
  iosBundleId: string;
  /** SHA-256 fingerprints of the Android signing certificates, `AB:CD:…`. */
  androidCertSha256: readonly string[];
  appleTeamId: string;
}

/** The Digital Asset Links statement that lets the Android app open this site's addresses. */
export function assetLinks(app: AppIdentity) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: app.androidPackageId,
        sha256_cert_fingerprints: [...app.androidCertSha256],
      },
    },
  ];
}

/** The association that lets the iOS app open this site's players as universal links. */
export function appleAppSiteAssociation(app: AppIdentity) {
  return {
    applinks: {
      details: [
        {
          appIDs: [`${app.appleTeamId}.${app.iosBundleId}`],
          components: [{ '/': '/video/*' }],
        },
      ],
    },
  };
}

function demoAppIdentity(): AppIdentity {
  const { androidPackageId, iosBundleId } = readSettings();
  return { androidPackageId, iosBundleId, androidCertSha256: [], appleTeamId: DEMO_APPLE_TEAM_ID };
}

/**
 * The two files under /.well-known/ with which a site vouches for the app, for the demo's own
 * origin: from the package and bundle identifiers of the build's settings. The demo knows no
 * signing certificate and no team id; a real site serves its own (README).
 */
export function appLinkFiles(app: AppIdentity = demoAppIdentity()): Route {
  const files: Record<string, string> = {
    '/.well-known/assetlinks.json': JSON.stringify(assetLinks(app)),
    '/.well-known/apple-app-site-association': JSON.stringify(appleAppSiteAssociation(app)),
  };
  return (req, res, url) => {
    const body = files[url.pathname];
    if (body === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    // Both verifiers take the file only as JSON, straight from this address, with no redirect.
    send(res, 200, JSON_TYPE, req.method === 'HEAD' ? '' : body);
    return true;
  };
}
