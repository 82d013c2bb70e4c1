// Native modules this system does not own are replaced here, and only here.
import { installAdNetworkNative } from './ad_network_native';
import { installCrashReporterNative } from './crash_reporter_native';
import { installExpoFetchNative } from './expo_fetch_native';
import { setMethodChannelTransport } from '../native_ads/method_channel';

// By default there is no native side, as on the web; tests that need one install it.
setMethodChannelTransport(null);

// Expo's fetch (the device's HTTP client) has its transfer in native code: in tests it goes
// through Node's HTTP client, to loopback addresses only. Before anything loads that fetch.
installExpoFetchNative();

// Safe-area insets come from the device; tests get the library's fixed metrics.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The web view's native module is device code; its JS side renders on the native component.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: () => Promise.resolve(false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// The ad plugin's platform-view host is a native view manager; tests run as a build that has it.
{
  const { UIManager } = jest.requireActual<typeof import('react-native')>('react-native');
  const registered = UIManager.hasViewManagerConfig;
  UIManager.hasViewManagerConfig = (name) => name === 'PlatformViewHost' || registered(name);
}

// The crash reporter's native SDK is device code: tests see what it was handed to send.
installCrashReporterNative(
  jest.requireActual<typeof import('react-native')>('react-native').NativeModules,
);

// The ad network's native SDK is device code: its library's JavaScript runs over an in-memory
// SDK, which is absent (a build without the ad app ids) unless a test installs it.
installAdNetworkNative(
  jest.requireActual<typeof import('react-native')>('react-native').NativeModules,
);

// iOS's audio session and tracking prompt are the system's: tests see what is asked of them.
jest.mock('expo-audio/build/AudioModule', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./media_and_tracking_native')>(
    './media_and_tracking_native',
  ).audioModule,
}));
jest.mock('expo-tracking-transparency/build/ExpoTrackingTransparency', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./media_and_tracking_native')>(
    './media_and_tracking_native',
  ).trackingModule,
}));

// The screen's orientation is the device's; tests see the locks asked of it.
jest.mock('expo-screen-orientation/build/ExpoScreenOrientation', () => ({
  __esModule: true,
  default: { lockAsync: jest.fn(() => Promise.resolve()) },
}));

// Android's navigation bar is the system's; tests see what is asked of it.
jest.mock('expo-navigation-bar', () => ({
  NavigationBar: { setHidden: jest.fn(), setStyle: jest.fn() },
}));

// Whether the app is on the screen is the system's to say. React Native's own AppState runs
// over a native side that starts active; tests report changes through its event (appState).
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (reply: (state: { app_state: string }) => void) =>
      reply({ app_state: 'active' }),
    addListener: () => {},
    removeListeners: () => {},
  },
}));

// React Native's exports and Expo's polyfilled globals are lazy getters, so a file's first
// render would require and transform a hundred modules (lists, scroll views, Animated,
// Pressability, the renderer) inside its first test's time. Reading the ones that the app and
// its libraries render with does that here, before any test starts. A list, not every export:
// some getters warn that their module is deprecated.
{
  const ReactNative = jest.requireActual<typeof import('react-native')>('react-native');
  const rendered = [
    'ActivityIndicator',
    'Animated',
    'BackHandler',
    'Easing',
    'FlatList',
    // The renderer itself, behind the host-instance lookups of scroll views and Animated.
    'findNodeHandle',
    'I18nManager',
    'Image',
    'Keyboard',
    'LayoutAnimation',
    'Linking',
    'Pressable',
    'RefreshControl',
    'ScrollView',
    'StatusBar',
    'Text',
    'useAnimatedValue',
    'useColorScheme',
    'useWindowDimensions',
    'View',
    'VirtualizedList',
  ] as const satisfies readonly (keyof typeof ReactNative)[];
  for (const name of rendered) void ReactNative[name];
  for (const name of ['TextDecoder', 'URL', 'URLSearchParams', 'fetch'] as const) {
    void globalThis[name];
  }
}

// The system's share sheet (Android's share module, iOS's action sheet) is kept in memory;
// React Native's Share runs over it as it does over the device's.
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({}),
    share: (content: { title?: string; message?: string }) =>
      jest
        .requireActual<typeof import('./share_sheet')>('./share_sheet')
        .shareSheet.android(content),
  },
}));
jest.mock('react-native/Libraries/ActionSheetIOS/NativeActionSheetManager', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({}),
    showActionSheetWithOptions: () => {},
    showShareActionSheetWithOptions: (
      ...args: Parameters<typeof import('./share_sheet').shareSheet.ios>
    ) =>
      jest.requireActual<typeof import('./share_sheet')>('./share_sheet').shareSheet.ios(...args),
  },
}));

// The device's launcher: the address that started the app and those that arrive later come
// from the in-memory one. Opening addresses stays the preset's mock functions.
{
  const { Linking } = jest.requireActual<typeof import('react-native')>('react-native');
  const { launcher } = jest.requireActual<typeof import('./launcher')>('./launcher');
  Linking.getInitialURL = launcher.getInitialURL;
  Linking.addEventListener = launcher.addEventListener as typeof Linking.addEventListener;
}
