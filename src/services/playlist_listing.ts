/** How a page's reply moved its listing. */
export type PageOutcome =
  /** On to the reply's next page token. */
  | 'moved'
  /** The playlist's end: no next page token. */
  | 'ended'
  /** The reply named a token this listing had asked with already: ended, as at the end. */
  | 'repeated'
  /** Another reply moved the listing since this page was asked for: left as it was. */
  | 'stale';

/**
 * Where one listing of a playlist stands, from its first page on. Each caller that lists keeps
 * its own, so that no other listing (a refresh, another screen, one that failed) can move it.
 */
export class PlaylistListing {
  private playlist: string | undefined;
  private token = '';
  private done = false;
  private readonly asked = new Set<string>();

  /** The playlist listed; set by the first page asked for. */
  get playlistId(): string | undefined {
    return this.playlist;
  }

  /** The page token the next page is asked with; '' for the first page. */
  get nextPageToken(): string {
    return this.token;
  }

  /** The last page has been listed: no request is to be made for this listing. */
  get ended(): boolean {
    return this.done;
  }

  /** Records that a page of `playlistId` is asked for with the current token, and returns it. */
  ask(playlistId: string): string {
    if (this.playlist === undefined) this.playlist = playlistId;
    else if (this.playlist !== playlistId) {
      throw new Error(`A listing of ${this.playlist} cannot page through ${playlistId}`);
    }
    this.asked.add(this.token);
    return this.token;
  }

  /** Moves on after a page asked with `askedWith` that named `next` ('' for none). */
  pageListed(askedWith: string, next: string): PageOutcome {
    if (this.done || askedWith !== this.token) return 'stale';
    if (next === '') {
      this.done = true;
      return 'ended';
    }
    if (this.asked.has(next)) {
      this.done = true;
      return 'repeated';
    }
    this.token = next;
    return 'moved';
  }
}
