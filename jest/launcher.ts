// The device's launcher, kept in memory behind React Native's Linking (jest/setup.ts): the
// address that started the app, and the addresses that arrive while it runs.

type UrlListener = (event: { url: string }) => void;

class InMemoryLauncher {
  private startUrl: string | null = null;
  private readonly listeners = new Set<UrlListener>();

  /** The app starts from `url`; null: from its icon. */
  startWith(url: string | null): void {
    this.startUrl = url;
  }

  /** A link opened while the app runs. */
  open(url: string): void {
    for (const listener of [...this.listeners]) listener({ url });
  }

  /** How many listen for addresses. */
  get listening(): number {
    return this.listeners.size;
  }

  reset(): void {
    this.startUrl = null;
    this.listeners.clear();
  }

  getInitialURL = (): Promise<string | null> => Promise.resolve(this.startUrl);

  addEventListener = (_type: 'url', listener: UrlListener) => {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  };
}

export const launcher = new InMemoryLauncher();
