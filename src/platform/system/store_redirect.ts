import { urlLauncher, type UrlLauncher } from './url_launcher';

// Two or more dot-separated segments, each a letter followed by letters, digits or underscores.
const ANDROID_APPLICATION_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
// Android's limit; a page cannot make a store address of any size.
const LONGEST_APPLICATION_ID = 255;

export function isAndroidApplicationId(text: string): boolean {
  return text.length <= LONGEST_APPLICATION_ID && ANDROID_APPLICATION_ID.test(text);
}

/** Opens the application store on the page of an Android application. */
export type StoreRedirect = (androidApplicationId: string) => Promise<void>;

export function createStoreRedirect(launcher: UrlLauncher): StoreRedirect {
  return async (androidApplicationId) => {
    // Only a valid id goes into the address, so a page cannot steer it elsewhere.
    if (!isAndroidApplicationId(androidApplicationId)) {
      const shown =
        androidApplicationId.length > 80
          ? `${JSON.stringify(androidApplicationId.slice(0, 80))}… (${androidApplicationId.length} characters)`
          : JSON.stringify(androidApplicationId);
      throw new Error(`Not an Android application id: ${shown}`);
    }
    await launcher.launch(`market://details?id=${androidApplicationId}`);
  };
}

export const redirectToStore: StoreRedirect = createStoreRedirect(urlLauncher);
