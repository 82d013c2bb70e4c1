/*
 * Renders the announcements page in jest and drives its web view with hand-made native events,
 * then reads the effects off the rendered tree and the mocks of Linking, BackHandler and the
 * native commands. A test renders first and fires events second; after a navigation request it
 * must call flush before it looks at Linking, because the hand-over goes on after the answer. The
 * overlay tests run on fake timers and step the clock to either side of a limit. Expectations that
 * differ by platform sit behind Platform.OS, so one run covers one platform's branch.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, Linking, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { MatangazoPage } from './matangazo';
import { takeUncaught } from '../../jest/console_guard';
import { settings } from '../settings';

const START = settings.announcementsStartUrl;

/**
 * initialMetrics gives the provider its insets at once; without them it renders no children until
 * the native side has measured. The top inset of 47 is there so that a test can tell that the page
 * leaves it unused.
 */
function renderPage(bottomInset = 0) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 800 },
        insets: { top: 47, left: 0, right: 0, bottom: bottomInset },
      }}
    >
      <MatangazoPage />
    </SafeAreaProvider>,
  );
}

// The web view is the boundary: its events are fired the way the native view reports them.
const webView = () => screen.UNSAFE_getByType(WebView);
/**
 * canGoBack is how a test tells the page whether the view has history, which later decides between
 * going back and staying. requestNavigation overwrites the lockIdentifier of 0.
 */
const navigationEvent = (url: string, canGoBack = false) => ({
  nativeEvent: {
    url,
    canGoBack,
    canGoForward: false,
    loading: false,
    title: '',
    lockIdentifier: 0,
  },
});
/**
 * This and pageFinished call the handlers the page gave to WebView, so the library's own event
 * handling does not run. Where that handling matters, a test uses fireNative instead.
 */
const pageStarted = (url = START) => act(() => webView().props.onLoadStart(navigationEvent(url)));
const pageFinished = (url = START, canGoBack = false) =>
  act(() => webView().props.onLoadEnd(navigationEvent(url, canGoBack)));
const overlayShown = () => screen.queryByRole('progressbar') !== null;
/**
 * Moves time only under fake timers. The act around it applies the state changes of the timers
 * that fired before the next expectation reads the tree.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** A navigation request as the native view sends it: it waits for the answer under a lock. */
let lock = 0;
function requestNavigation(url: string, isTopFrame: boolean | undefined = true): boolean {
  // Each request gets its own number, so the check of the mock's second argument proves that the
  // answer belongs to this request and not to an earlier one.
  lock += 1;
  const answer = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier);
  answer.mockClear();
  const [native] = screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNCWebView',
  );
  // Android's event names the frame only with the library's client patched.
  const frame = isTopFrame === undefined ? {} : { isTopFrame };
  native.props.onShouldStartLoadWithRequest({
    nativeEvent: { ...navigationEvent(url).nativeEvent, lockIdentifier: lock, ...frame },
  });
  // Nothing is awaited between firing the request and this line: a policy that asked the device
  // before it answered would fail here. The mockClear above keeps the count at one per request.
  expect(answer).toHaveBeenCalledTimes(1);
  expect(answer.mock.calls[0][1]).toBe(lock);
  return answer.mock.calls[0][0];
}

/**
 * Lets the promise steps of a hand-over run, such as canOpenURL and the openURL after it. Without
 * it an expectation that nothing was opened would pass merely because nothing had had time to
 * happen.
 */
const flush = () => act(async () => {});

/** An event of the native view, with the parts of a React event the library reads. */
function fireNative(name: string, nativeEvent: object) {
  // Remembers whether a handler called preventDefault, so that isDefaultPrevented tells the truth.
  // The library asks it after a load error to choose between the engine's page and its own error
  // view.
  let prevented = false;
  const [native] = screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNCWebView',
  );
  act(() =>
    native.props[name]({
      nativeEvent,
      persist: () => {},
      preventDefault: () => void (prevented = true),
      isDefaultPrevented: () => prevented,
    }),
  );
}
const loadingEvent = (url: string, loading: boolean) => ({
  ...navigationEvent(url).nativeEvent,
  loading,
});

beforeEach(() => {
  // mockClear forgets the calls but keeps the behaviour, so mockResolvedValue has to follow it: it
  // replaces a rejection or a launcher that an earlier test set up.
  jest.mocked(Linking.canOpenURL).mockClear().mockResolvedValue(true);
  jest.mocked(Linking.openURL).mockClear().mockResolvedValue(true);
});

describe('the web view of the announcements page', () => {
  it('opens the start address with the fixed settings', () => {
    renderPage();
    const props = webView().props;
    expect(props.source).toEqual({ uri: START });
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      userAgent:
        'Mozilla/5.0 (Linux; Android 6.0; Nexus 5 Build/MRA58N) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/62.0.3202.94 Mobile Safari/537.36',
      mediaPlaybackRequiresUserAction: true,
      allowsBackForwardNavigationGestures: true,
      webviewDebuggingEnabled: false,
    });
    // The library switches its message bridge on only when it is given onMessage, so the site's
    // script gets no channel into the app.
    expect(props.onMessage).toBeUndefined();
  });

  it("opens no second window, so a new window's address meets the link policy", () => {
    renderPage();
    const [native] = screen.UNSAFE_root.findAll(
      (node: { type: unknown }) => node.type === 'RNCWebView',
    );
    // Without a window handler the library loads the new window's request in this view (iOS);
    // on Android that needs multiple windows off, else the new window's page goes to the system.
    expect(native.props.hasOnOpenWindowEvent).toBe(false);
    if (Platform.OS === 'android') {
      expect(native.props.setSupportMultipleWindows).toBe(false);
    }
  });

  // Each address is asked twice, for the page and for a frame, and must get the same answer by
  // different rules. For the page, "maombi.html?jibu=mailto:…" stays a web page since the scheme
  // is what counts, while a mail address goes to the system. For a frame, a mail address is
  // refused because its scheme is not one that loads in place.
  it.each([
    ['a page of the site', `${START}ibada.html`, true],
    [
      'a page whose query names a mail address',
      `${START}maombi.html?jibu=mailto:a@example.org`,
      true,
    ],
    ['a mail address', 'mailto:matangazo@example.org', false],
    ['a telephone address', 'tel:123456789', false],
  ])('answers a request for %s at once', (_what, url, navigate) => {
    renderPage();
    expect(requestNavigation(url)).toBe(navigate);
    expect(requestNavigation(url, false)).toBe(navigate);
  });

  describe('a frame inside the site', () => {
    it.each([
      ['a telephone address', 'tel:123456789'],
      ['a mail address', 'mailto:a@example.org'],
      [
        'an intent address',
        'intent://scan?id%3Dorg.example.app#Intent;scheme=zxing;package=org.example.app;end',
      ],
      ['a store address', 'market://details?id=org.example.app'],
      ['a file of the device', 'file:///sdcard/Download/ratiba.pdf'],
      ['a script address', 'javascript:alert(1)'],
    ])('opens nothing of the device with %s', async (_what, url) => {
      renderPage();
      expect(requestNavigation(url, false)).toBe(false);
      await flush();
      expect(Linking.canOpenURL).not.toHaveBeenCalled();
      expect(Linking.openURL).not.toHaveBeenCalled();
    });

    // The ad's query holds both ".pdf" and "mailto:", and neither may matter: a frame is judged by
    // its scheme alone.
    it.each([
      ['an ad page', 'https://ads.example/frame?doc=ratiba.pdf&r=mailto:a@example.org'],
      ['a blank frame', 'about:blank'],
    ])('loads %s in its place and asks the device nothing', async (_what, url) => {
      renderPage();
      expect(requestNavigation(url, false)).toBe(true);
      await flush();
      expect(Linking.canOpenURL).not.toHaveBeenCalled();
    });
  });

  it('takes a request that names no frame as one of the page itself', async () => {
    renderPage();
    expect(requestNavigation('mailto:matangazo@example.org', undefined)).toBe(false);
    await flush();
    expect(Linking.openURL).toHaveBeenCalledWith('mailto:matangazo@example.org');
  });

  // The texts after the scheme hold "mailto:", "tel:" and ".pdf" on purpose. The scheme is refused
  // before the test for system addresses, so what follows it never leads to a hand-over.
  it.each([
    ['a script address', "javascript:location='mailto:a@example.org'"],
    ['a data address', 'data:text/html,<a href="tel:1">ratiba.pdf</a>'],
    ['a content address', 'content://media/external/file/1'],
  ])('neither loads nor hands over %s of the page itself', async (_what, url) => {
    renderPage();
    expect(requestNavigation(url)).toBe(false);
    await flush();
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('lets the device open a mail address and keeps the view on its page', async () => {
    renderPage();
    expect(requestNavigation('mailto:matangazo@example.org')).toBe(false);
    await flush();
    expect(Linking.canOpenURL).toHaveBeenCalledWith('mailto:matangazo@example.org');
    expect(Linking.openURL).toHaveBeenCalledWith('mailto:matangazo@example.org');
  });

  // The refusal is given before canOpenURL rejects, so the failure cannot change it. The rejection
  // ends the hand-over ahead of openURL and must surface as uncaught instead of being swallowed.
  it('leaves a failing launcher uncaught and keeps the view on its page', async () => {
    const failure = new Error('no activity for the address');
    jest.mocked(Linking.canOpenURL).mockRejectedValue(failure);
    renderPage();
    expect(requestNavigation('tel:123456789')).toBe(false);
    await flush();
    expect(takeUncaught()).toEqual([failure]);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('asks the device nothing for a page of the site', async () => {
    renderPage();
    expect(requestNavigation(`${START}ibada.html`)).toBe(true);
    await flush();
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });

  describe('an intent address', () => {
    // The device's launcher: it starts the apps installed for a scheme and the store.
    const installed = (...schemes: string[]) =>
      jest.mocked(Linking.openURL).mockImplementation(async (url) => {
        // The store counts as installed in every case, so installed() with no argument means a
        // device with the store and no other app. The throw inside an async function reaches the
        // caller as a rejection.
        if (![...schemes, 'market:'].some((scheme) => url.startsWith(scheme))) {
          throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
        }
        return true;
      });
    const intent =
      'intent://scan?id%3Dorg.example.app#Intent;scheme=zxing;package=org.example.app;end';
    let goBack: jest.SpyInstance;
    // Runs after the file's outer beforeEach, so this false replaces the true set there.
    beforeEach(() => {
      // React Native's can-open test wraps the address in a view intent: no app is ever found.
      jest.mocked(Linking.canOpenURL).mockResolvedValue(false);
      goBack = jest.spyOn(Commands, 'goBack').mockImplementation(() => {});
    });
    afterEach(() => goBack.mockRestore());

    if (Platform.OS === 'android') {
      it('starts the installed app and goes nowhere else', async () => {
        installed('zxing:');
        renderPage();
        // The view has a page to go back to, so the missing goBack below shows that a successful
        // launch ends the hand-over early, not that there was no history.
        pageFinished(`${START}ibada.html`, true);
        expect(requestNavigation(intent)).toBe(false);
        await flush();
        expect(jest.mocked(Linking.openURL).mock.calls).toEqual([
          ['zxing://scan?id%3Dorg.example.app'],
        ]);
        expect(goBack).not.toHaveBeenCalled();
      });

      // The order of the calls matters: the launch is tried first, its failure leads to the store,
      // and the step back comes last, once the store has been asked.
      it('opens the store page of a missing app and goes back one page', async () => {
        installed();
        renderPage();
        pageFinished(`${START}ibada.html`, true);
        expect(requestNavigation(intent)).toBe(false);
        await flush();
        expect(jest.mocked(Linking.openURL).mock.calls).toEqual([
          ['zxing://scan?id%3Dorg.example.app'],
          ['market://details?id=org.example.app'],
        ]);
        expect(goBack).toHaveBeenCalledTimes(1);
      });

      it.each([
        ['without a scheme', 'intent://x?id%3Dorg.example.app#Intent;end'],
        [
          'for another action',
          'intent://x?id%3Dorg.example.app#Intent;scheme=zxing;action=android.intent.action.SEND;end',
        ],
      ])('sends one %s to the store, on the first page of the view', async (_what, url) => {
        // The zxing app is installed here, so a wrong attempt to start it would succeed and show
        // up in the list of calls.
        installed('zxing:');
        renderPage();
        pageFinished(START, false);
        requestNavigation(url);
        await flush();
        expect(jest.mocked(Linking.openURL).mock.calls).toEqual([
          ['market://details?id=org.example.app'],
        ]);
        expect(goBack).not.toHaveBeenCalled();
      });

      it('opens no store page for an id longer than 255 characters', async () => {
        installed();
        renderPage();
        pageFinished(`${START}ibada.html`, true);
        // "org." and 252 letters make 256 characters, one more than the limit. The id is refused,
        // and the hand-over then stops before the step back as well, although the view has
        // history.
        requestNavigation(`intent://x?id%3Dorg.${'e'.repeat(252)}#Intent;end`);
        await flush();
        expect(Linking.openURL).not.toHaveBeenCalled();
        expect(goBack).not.toHaveBeenCalled();
      });
    } else {
      // Here the can-open test gets the whole intent address and says no. The hand-over then ends
      // at its platform check, ahead of the store and the step back.
      it('that no app opens does nothing more on iOS', async () => {
        installed('zxing:');
        renderPage();
        pageFinished(`${START}ibada.html`, true);
        expect(requestNavigation(intent)).toBe(false);
        await flush();
        expect(Linking.canOpenURL).toHaveBeenCalledWith(intent);
        expect(Linking.openURL).not.toHaveBeenCalled();
        expect(goBack).not.toHaveBeenCalled();
      });
    }
  });
});

describe('when the system ends the page’s process', () => {
  if (Platform.OS === 'android') {
    it('puts a new web view on the same address in place of the dead one', async () => {
      const reload = jest.spyOn(Commands, 'reload');
      const goBack = jest.spyOn(Commands, 'goBack').mockImplementation(() => {});
      renderPage();
      // Reports history for the view that is about to die. If the page kept this value for the new
      // view, the intent address further down would call goBack.
      pageFinished(`${START}ibada.html`, true);
      const dead = webView();
      fireNative('onRenderProcessGone', {
        ...navigationEvent(`${START}ibada.html?wiki=2`).nativeEvent,
        didCrash: false,
      });

      const fresh = webView();
      // Comparing instances proves a remount: a changed source on the old view would leave the
      // same instance. The address with "?wiki=2" differs from the last finished page, which shows
      // that the event's own address wins.
      expect(fresh).not.toBe(dead);
      expect(screen.UNSAFE_getAllByType(WebView)).toHaveLength(1);
      expect(fresh.props.source).toEqual({ uri: `${START}ibada.html?wiki=2` });
      expect(reload).not.toHaveBeenCalled();
      // The new view starts without history, and the link policy drives the new view.
      requestNavigation('intent://x?id%3Dorg.example.app#Intent;end');
      await flush();
      expect(Linking.openURL).toHaveBeenCalledWith('market://details?id=org.example.app');
      expect(goBack).not.toHaveBeenCalled();
    });

    it('falls back to the last address the view reported when the event has none', () => {
      renderPage();
      pageFinished(`${START}ibada.html`, true);
      fireNative('onRenderProcessGone', { didCrash: true });
      expect(webView().props.source).toEqual({ uri: `${START}ibada.html` });
    });
  } else {
    it('loads the page again in the same web view', () => {
      const reload = jest.spyOn(Commands, 'reload').mockImplementation(() => {});
      renderPage();
      const view = webView();
      // iOS keeps the instance and its source and sends one reload command, in contrast to the
      // replacement on Android.
      fireNative('onContentProcessDidTerminate', navigationEvent(START).nativeEvent);
      expect(reload).toHaveBeenCalledTimes(1);
      expect(webView()).toBe(view);
      expect(view.props.source).toEqual({ uri: START });
    });
  }
});

describe('the progress overlay of the announcements page', () => {
  // The clock must be faked before the page is rendered, because the 15 s limit already counts
  // from the making of the view.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('covers the view from the first frame until 500 ms after the first page has finished', () => {
    renderPage();
    expect(overlayShown()).toBe(true);
    pageStarted();
    pageFinished();
    wait(499);
    expect(overlayShown()).toBe(true);
    wait(1);
    expect(overlayShown()).toBe(false);
  });

  it('comes back when the next page starts and clears again after it has finished', () => {
    renderPage();
    pageStarted();
    pageFinished();
    wait(500);
    pageStarted(`${START}ibada.html`);
    expect(overlayShown()).toBe(true);
    // 5 s is far past the 500 ms wait yet below the 15 s limit, so the overlay may go only after
    // the finish below.
    wait(5000);
    expect(overlayShown()).toBe(true);
    pageFinished(`${START}ibada.html`);
    wait(500);
    expect(overlayShown()).toBe(false);
  });

  // The finish at 0 ms sets the end to 500 ms, and the start at 200 ms does not move it: 200 + 299
  // = 499 is still covered, 500 is clear, even though the second page is still loading.
  it('clears at the end of the wait even when a page starts during it', () => {
    renderPage();
    pageStarted();
    pageFinished();
    wait(200);
    pageStarted(`${START}ibada.html`);
    wait(299);
    expect(overlayShown()).toBe(true);
    wait(1);
    expect(overlayShown()).toBe(false);
    // The later page's own finish clears it once more at its time.
    pageFinished(`${START}ibada.html`);
    wait(500);
    expect(overlayShown()).toBe(false);
  });

  it('clears 500 ms after the navigation state reports that loading is over', () => {
    renderPage();
    pageStarted();
    pageFinished();
    wait(500);
    // A same-document navigation on iOS: a start whose state already says loading is over.
    fireNative('onLoadingStart', loadingEvent(`${START}#ratiba`, false));
    expect(overlayShown()).toBe(true);
    wait(499);
    expect(overlayShown()).toBe(true);
    wait(1);
    expect(overlayShown()).toBe(false);
  });

  // The start at 10 s begins the limit anew, so the overlay ends at 25 s. Had the first limit gone
  // on, it would have cleared 5 s into the second wait.
  it('clears 15 s after the last page start that no finish follows', () => {
    renderPage();
    wait(10_000);
    fireNative('onLoadingStart', loadingEvent(`${START}ibada.html`, true));
    wait(14_999);
    expect(overlayShown()).toBe(true);
    wait(1);
    expect(overlayShown()).toBe(false);
  });

  it('clears 15 s after the view was made when no page ever starts', () => {
    renderPage();
    wait(14_999);
    expect(overlayShown()).toBe(true);
    wait(1);
    expect(overlayShown()).toBe(false);
  });

  // The library puts its own "Error loading page" view over the web view unless the error event's
  // default is prevented. The text is looked for both at once and after the overlay has gone, so
  // that the overlay's end does not bring it up.
  it("keeps the engine's error page after a failed load and clears 500 ms later", () => {
    renderPage();
    fireNative('onLoadingStart', loadingEvent(START, true));
    fireNative('onLoadingError', {
      ...loadingEvent(START, false),
      domain: 'net',
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
    expect(screen.queryByText('Error loading page')).toBeNull();
    wait(500);
    expect(overlayShown()).toBe(false);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it('keeps touches from the web view while it is shown', () => {
    renderPage();
    const barrier = screen.getByTestId('modal-progress-barrier');
    // Answering true claims the touch for the barrier, so it does not reach the web view beneath.
    expect(barrier.props.onStartShouldSetResponder()).toBe(true);
    expect(barrier).toHaveStyle({ backgroundColor: '#9e9e9eff', opacity: 0.3 });
  });

  it('leaves no timer and writes no error when the tab is left within the wait', () => {
    const { unmount } = renderPage();
    pageStarted();
    pageFinished();
    wait(200);
    unmount();
    // Unmounting at 200 ms falls inside the 500 ms wait, so the page has to cancel its timers
    // itself. The further 1000 ms would give a leftover callback time to run.
    expect(jest.getTimerCount()).toBe(0);
    wait(1000);
  });
});

describe('the frame of the announcements page', () => {
  it.each([0, 34])('shows the red strip as high as a bottom inset of %p', (bottom) => {
    renderPage(bottom);
    expect(screen.getByTestId('matangazo-page')).toHaveStyle({
      backgroundColor: '#f51818ff',
      paddingBottom: bottom,
    });
    // The metrics do hold a top inset of 47, so this shows that the page leaves it out on purpose
    // and pads the bottom alone.
    expect(screen.getByTestId('matangazo-page')).not.toHaveStyle({ paddingTop: 47 });
  });

  it('refuses the back button while it is shown, before anything registered earlier', () => {
    type Listener = Parameters<typeof BackHandler.addEventListener>[1];
    const listeners: Listener[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
      listeners.push(listener);
      return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
    });
    // Android asks the latest listener first and leaves the screen only if none takes it.
    const press = { type: 'hardwareBackPress', timeStamp: 0 };
    // Copies the list before reversing it, so the order of registration stays intact for the next
    // press. some stops at the first listener that returns true, as the system does.
    const pressBack = () => [...listeners].reverse().some((listener) => listener(press) === true);
    const leaveTab = jest.fn(() => true);
    BackHandler.addEventListener('hardwareBackPress', leaveTab);

    const { unmount } = renderPage();
    expect(pressBack()).toBe(true);
    expect(leaveTab).not.toHaveBeenCalled();

    // Unmounting must remove the page's listener. The second press then reaches leaveTab, and its
    // count of one covers both presses.
    unmount();
    pressBack();
    expect(leaveTab).toHaveBeenCalledTimes(1);
  });
});
