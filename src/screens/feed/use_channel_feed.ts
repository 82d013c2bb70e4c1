import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { hasNothingToScroll, isAtEndOfList } from './end_of_list';
import {
  arrivedHomeChannel,
  claimArrivedHomeChannel,
  fetchHomeChannel,
  takeHomeChannelFetch,
  type HomeListing,
} from './home_channel_prefetch';
import type { Channel } from '../../models/channel_model';
import type { Video } from '../../models/video_model';
import { leaveUncaught } from '../../platform/crash_reports/uncaught';
import { APIService } from '../../services/api_service';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** What the end of the list shows. */
export type PageState = 'idle' | 'loading' | 'failed';

export interface ChannelFeed {
  /** Absent until the first load has succeeded. */
  channel: Channel | undefined;
  /** The first load failed; `retryFirstLoad` starts it again. */
  firstLoadFailed: boolean;
  pageState: PageState;
  /** Pull to refresh is running. */
  refreshing: boolean;
  /** Changes whenever the channel's list grows, so the list redraws. */
  pagesShown: number;
  retryFirstLoad(): void;
  retryPage(): void;
  refresh(): void;
  onScrollNotification(event: ScrollEvent): void;
  onContentSizeChange(width: number, height: number): void;
  onLayout(event: LayoutChangeEvent): void;
  /** The layout of the row at the end of the list, which the end-of-list test leaves out. */
  onFooterLayout(event: LayoutChangeEvent): void;
  /** The list's own end report (threshold 0): pages on while the content is shorter than the list. */
  onEndReached(): void;
}

/** Appends the videos whose ids are not listed yet; returns how many it appended. */
function appendNew(listed: Video[], page: readonly Video[]): number {
  const ids = new Set(listed.map((video) => video.id));
  let added = 0;
  for (const video of page) {
    // A video without an id cannot be compared, so it is never taken for a repeat.
    if (video.id !== undefined && ids.has(video.id)) continue;
    if (video.id !== undefined) ids.add(video.id);
    listed.push(video);
    added++;
  }
  return added;
}

/** One listing of the feed, without repeats. */
function withoutRepeats(shown: HomeListing): HomeListing {
  const videos: Video[] = [];
  appendNew(videos, shown.channel.videos ?? []);
  shown.channel.videos = videos;
  return shown;
}

/** The channel feed's state: first load, paging, failures and refresh. */
export function useChannelFeed(): ChannelFeed {
  // A start-up request that has already arrived is drawn in the first render.
  const [shown, setShown] = useState(() => {
    const arrived = arrivedHomeChannel();
    return arrived && withoutRepeats(arrived);
  });
  const [firstLoadFailed, setFirstLoadFailed] = useState(false);
  const [pageState, setPageState] = useState<PageState>('idle');
  const [refreshing, setRefreshing] = useState(false);
  // Pages are appended to the channel's own list in place; this counter makes the list redraw.
  const [pagesShown, rebuild] = useReducer((n: number) => n + 1, 0);
  // Refs, not state: the next event must see them before any re-render.
  const _isLoading = useRef(false);
  const pageFailed = useRef(false);
  const mounted = useRef(true);
  // The listing shown: each has its own paging, and a page of one no longer shown is dropped.
  const loaded = useRef(shown);
  const firstLoads = useRef(0);
  const refreshes = useRef(0);
  // Where the list stands, as its latest reports have it.
  const size = useRef({ content: -1, layout: -1, offset: 0, footer: 0 });

  const show = useCallback((next: HomeListing) => {
    loaded.current = next;
    _isLoading.current = false;
    pageFailed.current = false;
    setPageState('idle');
    setShown(next);
  }, []);

  const _initChannel = useCallback(
    (request: () => Promise<HomeListing> = fetchHomeChannel) => {
      const mine = ++firstLoads.current;
      const stillWanted = () => mounted.current && firstLoads.current === mine && !loaded.current;
      const work = async () => {
        try {
          const fetched = await request();
          if (stillWanted()) show(withoutRepeats(fetched));
        } catch (error) {
          if (stillWanted()) setFirstLoadFailed(true);
          throw error;
        }
      };
      leaveUncaught(work());
    },
    [show],
  );

  useEffect(() => {
    mounted.current = true;
    // The first listing takes the request that start-up sent: drawn already if it had arrived,
    // else awaited.
    if (loaded.current) claimArrivedHomeChannel(loaded.current);
    else _initChannel(takeHomeChannelFetch);
    return () => {
      mounted.current = false;
    };
  }, [_initChannel]);

  const mayLoadMore = useCallback((): HomeListing | undefined => {
    const current = loaded.current;
    if (_isLoading.current || pageFailed.current || !current?.channel.videos) return undefined;
    if (!current.channel.uploadPlaylistId || current.listing.ended) return undefined;
    return current;
  }, []);

  const isShort = useCallback(() => {
    const { content, layout } = size.current;
    return content >= 0 && layout >= 0 && hasNothingToScroll(content, layout);
  }, []);

  // Asked again when a page has come: the "loading more" row may have moved the content's end
  // since the last scroll notification, so the answer comes from what the list reports now.
  const atEnd = useCallback(() => {
    const { content, layout, offset, footer } = size.current;
    if (content < 0 || layout < 0) return false;
    return isAtEndOfList({
      offset,
      contentHeight: content,
      listHeight: layout,
      footerHeight: footer,
    });
  }, []);

  const _loadMoreVideos = useCallback(
    (current: HomeListing) => {
      const { channel, listing } = current;
      const playlistId = channel.uploadPlaylistId ?? '';
      const stillShown = () => mounted.current && loaded.current === current;
      _isLoading.current = true;
      pageFailed.current = false;
      setPageState('loading');
      const work = async () => {
        // A page of nothing new draws nothing, so the list reports nothing: while the end of
        // the list is in view, the next page is asked for here, until the listing ends.
        for (let more = true; more;) {
          let page: Video[];
          try {
            page = await APIService.instance.fetchVideosFromPlaylist({ playlistId, listing });
          } catch (error) {
            if (stillShown()) {
              _isLoading.current = false;
              pageFailed.current = true;
              setPageState('failed');
            }
            throw error;
          }
          if (!stillShown()) return;
          const added = appendNew(channel.videos ?? [], page);
          if (added > 0) rebuild();
          _isLoading.current = false;
          more = added === 0 && (atEnd() || isShort()) && mayLoadMore() !== undefined;
          _isLoading.current = more;
        }
        setPageState('idle');
      };
      leaveUncaught(work());
    },
    [atEnd, isShort, mayLoadMore],
  );

  const loadMoreIfShort = useCallback(() => {
    if (!isShort()) return;
    const current = mayLoadMore();
    if (current) _loadMoreVideos(current);
  }, [isShort, mayLoadMore, _loadMoreVideos]);

  const onScrollNotification = useCallback(
    (event: ScrollEvent) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      size.current.offset = contentOffset.y;
      size.current.content = contentSize.height;
      size.current.layout = layoutMeasurement.height;
      const current = mayLoadMore();
      if (current && atEnd()) _loadMoreVideos(current);
    },
    [atEnd, mayLoadMore, _loadMoreVideos],
  );

  const onContentSizeChange = useCallback((_width: number, height: number) => {
    size.current.content = height;
  }, []);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    size.current.layout = event.nativeEvent.layout.height;
  }, []);

  const onFooterLayout = useCallback((event: LayoutChangeEvent) => {
    size.current.footer = event.nativeEvent.layout.height;
  }, []);

  // The list reports its end once every item is drawn and measured, so the content height is
  // final here; on a content change alone it may not be (new cards come a frame later).
  const onEndReached = loadMoreIfShort;

  const retryFirstLoad = useCallback(() => {
    setFirstLoadFailed(false);
    _initChannel();
  }, [_initChannel]);

  const retryPage = useCallback(() => {
    pageFailed.current = false;
    const current = mayLoadMore();
    if (current) _loadMoreVideos(current);
    else setPageState('idle');
  }, [mayLoadMore, _loadMoreVideos]);

  const refresh = useCallback(() => {
    const mine = ++refreshes.current;
    setRefreshing(true);
    const work = async () => {
      try {
        const fetched = await fetchHomeChannel();
        // The new listing takes the place of the old one, and of any page still on its way;
        // a failed refresh leaves the old one shown, paging as before.
        if (mounted.current && refreshes.current === mine) show(withoutRepeats(fetched));
      } finally {
        if (mounted.current && refreshes.current === mine) setRefreshing(false);
      }
    };
    leaveUncaught(work());
  }, [show]);

  return {
    channel: shown?.channel,
    firstLoadFailed,
    pageState,
    refreshing,
    pagesShown,
    retryFirstLoad,
    retryPage,
    refresh,
    onScrollNotification,
    onContentSizeChange,
    onLayout,
    onFooterLayout,
    onEndReached,
  };
}
