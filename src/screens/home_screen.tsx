import { useCallback } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';

import { columnStyles } from './column';
import { toStyleColor } from '../helper/color';
import type { Video } from '../models/video_model';
import { usePageNavigation } from '../navigation/page_stack';
import { useAppTheme } from '../theme';
import { cardLook } from './feed/card_look';
import { FeedFooter, FeedLoadFailed, FeedLoading } from './feed/feed_status';
import { cardsThatFit } from './feed/first_cards';
import { useChannelFeed } from './feed/use_channel_feed';
import { VideoCard } from './feed/video_card';

/** The Home tab: the home channel's uploads as cards, a page more at the end of the list. */
export function YoutubeScreen() {
  const theme = useAppTheme();
  const navigation = usePageNavigation();
  const { height: windowHeight } = useWindowDimensions();
  const feed = useChannelFeed();
  const { channel, pageState, retryPage } = feed;

  const openVideo = useCallback(
    (videoId: string, title: string | undefined) =>
      navigation.push('Video', title === undefined ? { videoId } : { videoId, title }),
    [navigation],
  );

  const avatarUrl = channel?.profilePictureUrl;
  const _buildVideo = useCallback<ListRenderItem<Video>>(
    ({ item }) => (
      <VideoCard
        videoId={item.id}
        title={item.title}
        thumbnailUrl={item.thumbnailUrl}
        avatarUrl={avatarUrl}
        onOpen={openVideo}
      />
    ),
    [avatarUrl, openVideo],
  );

  const { onFooterLayout } = feed;
  const footer = useCallback(
    () => (
      <View onLayout={onFooterLayout}>
        <FeedFooter pageState={pageState} onRetry={retryPage} />
      </View>
    ),
    [pageState, retryPage, onFooterLayout],
  );

  // Pull to refresh is a touch gesture of the phones; the web build has none.
  const canPullToRefresh = Platform.OS === 'android' || Platform.OS === 'ios';

  if (!channel?.videos) {
    return feed.firstLoadFailed ? (
      <FeedLoadFailed onRetry={feed.retryFirstLoad} />
    ) : (
      <FeedLoading />
    );
  }

  return (
    <FlatList
      testID="video-feed"
      style={styles.list}
      data={channel.videos}
      contentContainerStyle={columnStyles.column}
      extraData={feed.pagesShown}
      keyExtractor={keyOfVideo}
      ListHeaderComponent={_buildProfileInfo}
      ListFooterComponent={footer}
      renderItem={_buildVideo}
      onScroll={feed.onScrollNotification}
      onScrollBeginDrag={feed.onScrollNotification}
      onScrollEndDrag={feed.onScrollNotification}
      onMomentumScrollEnd={feed.onScrollNotification}
      onContentSizeChange={feed.onContentSizeChange}
      onLayout={feed.onLayout}
      onEndReached={feed.onEndReached}
      onEndReachedThreshold={0}
      refreshControl={
        canPullToRefresh ? (
          <RefreshControl
            refreshing={feed.refreshing}
            onRefresh={feed.refresh}
            colors={[toStyleColor(theme.primaryColor)]}
            tintColor={toStyleColor(theme.primaryColor)}
          />
        ) : undefined
      }
      scrollEventThrottle={16}
      initialNumToRender={cardsThatFit(windowHeight)}
      maxToRenderPerBatch={8}
      windowSize={7}
      removeClippedSubviews
    />
  );
}

// The feed lists a video once, so its id names its card; a video without one keeps its place.
const keyOfVideo = (video: Video, index: number) => video.id ?? `#${index}`;

/** The profile header slot above the first card: empty, and of no height. */
function _buildProfileInfo() {
  return <View />;
}

const styles = StyleSheet.create({
  // Beside the column on a wide window, the dark of the cards rather than the page's light.
  list: { backgroundColor: cardLook.listBackground },
});
