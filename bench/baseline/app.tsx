import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, type ListRenderItem } from 'react-native';

import { settings } from '../../src/settings';

interface Card {
  id: string;
  title: string;
  thumbnailUrl: string;
}

interface PlaylistPage {
  nextPageToken?: string;
  items: {
    snippet: {
      title: string;
      resourceId: { videoId: string };
      thumbnails: { medium: { url: string } };
    };
  }[];
}

const PAGE_SIZE = 8;
// The home channel's uploads playlist.
const PLAYLIST_ID = `UU${settings.homeChannelId.slice(2)}`;

async function fetchPage(pageToken: string): Promise<{ cards: Card[]; next?: string }> {
  const query = new URLSearchParams({
    part: 'snippet',
    playlistId: PLAYLIST_ID,
    maxResults: String(PAGE_SIZE),
    pageToken,
    key: settings.videoApiKey,
  });
  const reply = await fetch(`${settings.videoApiBaseUrl}/youtube/v3/playlistItems?${query}`);
  if (!reply.ok) {
    throw new Error(`The playlist page answered ${reply.status}`);
  }
  const page = (await reply.json()) as PlaylistPage;
  return {
    cards: page.items.map(({ snippet }) => ({
      id: snippet.resourceId.videoId,
      title: snippet.title,
      thumbnailUrl: snippet.thumbnails.medium.url,
    })),
    next: page.nextPageToken,
  };
}

/** The smallest feed worth comparing with: one FlatList of playlist pages, fetched at the end. */
export function BaselineApp() {
  const [cards, setCards] = useState<Card[]>([]);
  // undefined once the last page is in.
  const nextToken = useRef<string | undefined>('');
  const loading = useRef(false);

  const loadMore = useCallback(() => {
    const token = nextToken.current;
    if (loading.current || token === undefined) {
      return;
    }
    loading.current = true;
    void fetchPage(token).then((page) => {
      nextToken.current = page.next;
      setCards((shown) => [...shown, ...page.cards]);
      loading.current = false;
    });
  }, []);

  useEffect(loadMore, [loadMore]);

  return (
    <FlatList
      testID="video-feed"
      style={styles.list}
      data={cards}
      keyExtractor={keyOf}
      renderItem={renderCard}
      onEndReached={loadMore}
    />
  );
}

const keyOf = (card: Card) => card.id;

const renderCard: ListRenderItem<Card> = ({ item }) => (
  <Pressable role="button" aria-label={item.title}>
    <Image source={{ uri: item.thumbnailUrl }} style={styles.thumbnail} aria-hidden />
    <Text style={styles.title}>{item.title}</Text>
  </Pressable>
);

const styles = StyleSheet.create({
  list: { flex: 1 },
  thumbnail: { width: '100%', height: 200 },
  title: { padding: 12, fontSize: 15 },
});
