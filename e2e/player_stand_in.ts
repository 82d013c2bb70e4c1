import type { Page } from 'playwright-core';

/** What the demo's stand-in player saw of the page's use of the player API. */
export interface PlayerStandInLog {
  created: { videoId: string; playerVars: Record<string, unknown> }[];
  calls: { method: string; args: unknown[] }[];
  destroyed: number;
}

export function standInLog(page: Page): Promise<PlayerStandInLog> {
  return page.evaluate(
    () => (window as unknown as { __playerStandIn: PlayerStandInLog }).__playerStandIn,
  );
}

/** Waits until the stand-in has made a player for `videoId` and drawn it. */
export async function standInPlayer(page: Page, videoId: string): Promise<void> {
  await page.locator(`canvas[data-stand-in-player="${videoId}"]`).waitFor();
}

/** The stand-in's own position, in seconds. */
export function standInTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    const win = window as unknown as { __standInPlayers?: { getCurrentTime(): number }[] };
    return win.__standInPlayers?.at(-1)?.getCurrentTime() ?? -1;
  });
}

/** How many players the stand-in holds: those made and not yet destroyed. */
export function standInPlayerCount(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __standInPlayers: unknown[] }).__standInPlayers.length,
  );
}
