import { useSyncExternalStore } from 'react';

import { methodChannelTransport, type MethodChannelTransport } from './method_channel';

/** The text of the entry to the consent SDK's privacy options. */
export const PRIVACY_OPTIONS_TEXT = 'Privacy options';
/** The text of the link to the app's privacy policy, beside them. */
export const PRIVACY_POLICY_TEXT = 'Privacy policy';

/** What a screen of the app needs of the consent SDK's privacy options. */
export interface PrivacyOptionsSource {
  subscribe(subscriber: () => void): () => void;
  /** Whether the consent SDK asks that the user can reach its privacy options. */
  privacyOptionsRequired(): boolean;
  openPrivacyOptions(): void;
}

let installed: { source: PrivacyOptionsSource; transport: MethodChannelTransport } | null = null;

/** The native side that has privacy options sets itself here, behind the channels. */
export function setPrivacyOptionsSource(
  source: PrivacyOptionsSource,
  transport: MethodChannelTransport,
): void {
  installed = { source, transport };
}

const never = () => () => {};
const no = () => false;
const nothing = () => {};

/**
 * Whether the privacy options must be reachable, and how to open them: only where the side
 * behind the channels has them (never on the web, nor in a build without the ad SDK).
 */
export function usePrivacyOptions(): { required: boolean; open: () => void } {
  const source =
    installed !== null && methodChannelTransport() === installed.transport
      ? installed.source
      : null;
  const required = useSyncExternalStore(
    source ? source.subscribe : never,
    source ? source.privacyOptionsRequired : no,
    no,
  );
  return { required, open: source ? source.openPrivacyOptions : nothing };
}
