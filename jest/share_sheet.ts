// The system's share sheet, kept in memory behind React Native's Share (jest/setup.ts puts it
// in place of Android's share module and iOS's action sheet manager): it records what it was
// offered, and ends each share as the running test says.

/** What the sheet was offered, as the native side receives it. */
export interface Offered {
  message?: string;
  url?: string;
}

/** How the user ends the sheet: shares, closes it, or the system fails to show it. */
export type SheetEnd = 'share' | 'dismiss' | Error;

class InMemoryShareSheet {
  readonly offered: Offered[] = [];
  /** How the next sheets end; until `release`, they stay open. */
  private end: SheetEnd = 'share';
  private held = false;
  private open: (() => void)[] = [];

  endWith(end: SheetEnd): void {
    this.end = end;
  }

  /** Keeps each sheet open until `release`, as a user still choosing would. */
  hold(): void {
    this.held = true;
  }

  release(): void {
    this.held = false;
    for (const close of this.open.splice(0)) close();
  }

  reset(): void {
    this.offered.length = 0;
    this.end = 'share';
    this.held = false;
    this.open = [];
  }

  private whenEnded(finish: (end: SheetEnd) => void): void {
    const end = this.end;
    const close = () => setTimeout(() => finish(end), 0);
    if (this.held) this.open.push(close);
    else close();
  }

  /** Android's share module: it takes text only and never says whether the user shared. */
  android = (content: { title?: string; message?: string }): Promise<{ action: string }> => {
    this.offered.push({ message: content.message });
    return new Promise((resolve, reject) =>
      this.whenEnded((end) =>
        end instanceof Error ? reject(end) : resolve({ action: 'sharedAction' }),
      ),
    );
  };

  /** iOS's action sheet manager: a failure callback, and one that says whether it was shared. */
  ios = (
    options: { message?: string | null; url?: string | null },
    failure: (error: { domain: string; code: string; message: string }) => void,
    success: (completed: boolean, activityType: string | null) => void,
  ): void => {
    const offered: Offered = {};
    if (options.message != null) offered.message = options.message;
    if (options.url != null) offered.url = options.url;
    this.offered.push(offered);
    this.whenEnded((end) => {
      if (end instanceof Error) failure({ domain: 'test', code: 'E', message: end.message });
      else if (end === 'dismiss') success(false, null);
      else success(true, 'com.apple.UIKit.activity.Message');
    });
  };
}

export const shareSheet = new InMemoryShareSheet();
