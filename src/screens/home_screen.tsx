import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { toStyleColor } from '../helper/color';
import type { Channel } from '../models/channel_model';
import type { Video } from '../models/video_model';
import type { RootStackParamList } from '../navigation';
import { leaveUncaught } from '../platform/uncaught';
import { APIService } from '../services/api_service';
import { useAppTheme } from '../theme';
import { isAtEndOfList, parseVideoCount } from './end_of_list';
import { takeHomeChannelFetch } from './home_channel_prefetch';
import { VideoCard } from './video_card';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** The Home tab: the home channel's uploads as cards, a page more at the end of the list. */
export function YoutubeScreen() {
  const theme = useAppTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [channel, setChannel] = useState<Channel>();
  // Pages are appended to the channel's own list in place; this counter makes the list redraw.
  const [pagesShown, rebuild] = useReducer((n: number) => n + 1, 0);
  // A ref, not state: the next scroll event must see the mark before any re-render.
  const _isLoading = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const _initChannel = async () => {
      const loaded = await takeHomeChannelFetch();
      if (mounted.current) {
        setChannel(loaded);
      }
    };
    // A failure is left uncaught; the spinner stays.
    leaveUncaught(_initChannel());
    return () => {
      mounted.current = false;
    };
  }, []);

  const _loadMoreVideos = useCallback(async (loaded: Channel, playlistId: string) => {
    _isLoading.current = true;
    const page = await APIService.instance.fetchVideosFromPlaylist({ playlistId });
    if (!mounted.current) {
      return;
    }
    loaded.videos?.push(...page);
    rebuild();
    _isLoading.current = false;
  }, []);

  const onScrollNotification = useCallback(
    (event: ScrollEvent) => {
      if (_isLoading.current || !channel?.videos || !channel.uploadPlaylistId) {
        return;
      }
      const playlistId = channel.uploadPlaylistId;
      if (
        channel.videos.length === parseVideoCount(channel.videoCount) ||
        !APIService.instance.hasMorePages(playlistId)
      ) {
        return;
      }
      if (isAtEndOfList(event.nativeEvent)) {
        // A failed page is left uncaught and keeps the mark set: this screen asks no more.
        leaveUncaught(_loadMoreVideos(channel, playlistId));
      }
    },
    [channel, _loadMoreVideos],
  );

  const openVideo = useCallback(
    (videoId: string) => navigation.push('Video', { videoId }),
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

  if (!channel?.videos) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator
          size="large"
          color={toStyleColor(theme.primaryColor)}
          aria-label="Loading"
        />
      </View>
    );
  }

  return (
    <FlatList
      testID="video-feed"
      data={channel.videos}
      extraData={pagesShown}
      keyExtractor={keyOfIndex}
      ListHeaderComponent={_buildProfileInfo}
      renderItem={_buildVideo}
      onScroll={onScrollNotification}
      onScrollBeginDrag={onScrollNotification}
      onScrollEndDrag={onScrollNotification}
      onMomentumScrollEnd={onScrollNotification}
      scrollEventThrottle={16}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
      removeClippedSubviews
    />
  );
}

// Pages are only ever appended, so an index names the same video for the life of the list.
const keyOfIndex = (_video: Video, index: number) => String(index);

/** The profile header slot above the first card: empty, and of no height. */
function _buildProfileInfo() {
  return <View />;
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
