import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { cardLook } from './card_look';
import { ThemeGradient } from '../../helper/gradient';
import { MaterialIcons } from '../../helper/material_icons';
import { takeHandedFocus } from '../../platform/requests/start_page_handoff';
import { isKeyboardFocus } from '../../platform/system/keyboard';
import { Picture } from '../../platform/system/picture';
import { PHONE_MAX_WIDTH } from '../column';

interface VideoCardProps {
  videoId: string | undefined;
  title: string | undefined;
  thumbnailUrl: string | undefined;
  /** The channel's picture, the same on every card. */
  avatarUrl: string | undefined;
  /**
   * Stable across renders, so a new page re-renders no card already shown. Given the title
   * too, for the page that opens.
   */
  onOpen: (videoId: string, title: string | undefined) => void;
}

/** One video of the feed: its thumbnail over a row with the channel's avatar and the title. */
export const VideoCard = memo(function VideoCard({
  videoId,
  title,
  thumbnailUrl,
  avatarUrl,
  onOpen,
}: VideoCardProps) {
  // Wider than a phone, a picture 200 high would lose most of its height to the crop.
  const wide = useWindowDimensions().width > PHONE_MAX_WIDTH;
  // The keyboard's place in the feed, drawn where the dark card would hide a thin dark line.
  const [ringed, setRinged] = useState(false);
  // The web page's own card of this video had the focus when the app replaced it: this one
  // takes it, so the keyboard and a screen reader stay where they were.
  const card = useRef<View>(null);
  useEffect(() => {
    if (takeHandedFocus(videoId)) (card.current as unknown as HTMLElement | null)?.focus?.();
  }, [videoId]);
  return (
    <Pressable
      ref={card}
      role="button"
      aria-label={title}
      // For the device runs' flows, which cannot know the titles of the channel's videos.
      testID="video-card"
      onFocus={(event) => setRinged(isKeyboardFocus(event))}
      onBlur={() => setRinged(false)}
      // A video without an id has nothing for the player to play.
      disabled={videoId === undefined}
      onPress={() => videoId !== undefined && onOpen(videoId, title)}
    >
      <Picture uri={thumbnailUrl} style={wide ? styles.wideThumbnail : styles.thumbnail} />
      <ThemeGradient style={styles.row}>
        <Picture uri={avatarUrl} style={styles.avatar} />
        <Text style={styles.title}>{title}</Text>
        <MaterialIcons
          name={cardLook.icon}
          size={cardLook.iconSize}
          color={TITLE_COLOR}
          aria-hidden
        />
      </ThemeGradient>
      {/* Over the picture and the row, which would cover an outline of the card's own. */}
      {ringed && <View testID="focus-ring" style={styles.focusRing} pointerEvents="none" />}
    </Pressable>
  );
});

const TITLE_COLOR = cardLook.titleColor;
const FOCUS_COLOR = cardLook.titleColor;

const styles = StyleSheet.create({
  focusRing: { ...StyleSheet.absoluteFill, borderWidth: 3, borderColor: FOCUS_COLOR },
  thumbnail: { width: '100%', height: cardLook.thumbnailHeight },
  wideThumbnail: { width: '100%', aspectRatio: cardLook.wideThumbnailAspect },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: cardLook.rowMinHeight,
    paddingHorizontal: cardLook.rowPaddingHorizontal,
    paddingVertical: cardLook.rowPaddingVertical,
    gap: cardLook.rowGap,
  },
  avatar: {
    width: cardLook.avatarSize,
    height: cardLook.avatarSize,
    borderRadius: cardLook.avatarSize / 2,
  },
  // No narrower than its longest word unless told: a browser would widen the card for it.
  title: { flex: 1, minWidth: 0, color: TITLE_COLOR, fontSize: cardLook.titleFontSize },
});
