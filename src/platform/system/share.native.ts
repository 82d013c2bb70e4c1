import { Platform, Share } from 'react-native';

import type { ShareAddress } from './share.types';

/** The system's share sheet. Only iOS tells a dismissed sheet from a share. */
export const shareAddress: ShareAddress = async (address) => {
  // iOS offers a url as a link (with its preview); Android's sheet takes text only.
  const content = Platform.OS === 'ios' ? { url: address } : { message: address };
  const { action } = await Share.share(content);
  return action === Share.dismissedAction ? 'dismissed' : 'shared';
};
