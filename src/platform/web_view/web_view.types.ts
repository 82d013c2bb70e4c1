// The embedded web view of the announcements page: react-native-webview on devices, a frame
// of the page in the browser; both answer each navigation through the page's link policy.

/** What the announcements page needs from its embedded web view's controller. */
export interface WebViewController {
  canGoBack(): Promise<boolean>;
  /** Starts going back one page; does not wait for it. */
  goBack(): void;
}

export interface EmbeddedWebViewProps {
  /** The address opened when the view is created. */
  startUrl: string;
  /** Sent with every request where the platform lets us set it. */
  userAgent: string;
  onWebViewCreated: (controller: WebViewController) => void;
  onPageStarted: (url: string) => void;
  onPageFinished: (url: string) => void;
  /** Answered at once: true lets the view load the address, false keeps it where it is. */
  onNavigationRequest: (url: string, isMainFrame: boolean) => boolean;
}
