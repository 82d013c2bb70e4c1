// The face shared by share.native.ts (the system's share sheet) and share.web.ts (the
// browser's, or the clipboard where the browser has none).

/** How a share ended: the sheet took it, the address was copied, or the user let it go. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Offers `address` to the user's other apps; rejects only when it could do neither. */
export type ShareAddress = (address: string) => Promise<ShareOutcome>;
