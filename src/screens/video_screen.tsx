import { type ComponentProps, useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLUMN_MAX_WIDTH, columnStyles, PHONE_MAX_WIDTH } from './column';
import { app_name_yt, dislikes_amount, likes_amount, subscribers_count } from '../constants';
import { PlayerBox } from './player/player_box';
import { usePauseInBackground } from './player/use_pause_in_background';
import { toStyleColor } from '../helper/color';
import { apptextcolor } from '../helper/Constant';
import { ThemeGradient } from '../helper/gradient';
import { MaterialIcons } from '../helper/material_icons';
import { NativeAdViewWrapper } from '../native_ad_view_wrapper';
import { useBackGesture, usePageNavigation } from '../navigation/page_stack';
import { displayTitle, PLAYER_TITLE, type RootScreenProps } from '../navigation/routes';
import { leaveUncaught } from '../platform/crash_reports/uncaught';
import { PlayerController, type PlayerStartOptions } from '../platform/player/player_controller';
import { useFullscreen } from '../platform/system/fullscreen';
import { APIService } from '../services/api_service';
import { settings } from '../settings';

/** How the player starts: by itself, with sound and English captions, from 0 to the end. */
export const videoPlayerStartOptions: Readonly<PlayerStartOptions> = Object.freeze({
  autoPlay: true,
  mute: false,
  enableCaption: true,
  captionLanguage: 'en',
  startAt: 0,
  endAt: null,
  loop: false,
  hideControls: false,
  controlsVisibleAtStart: false,
  dragSeek: true,
});

export interface VideoPlayerSettings {
  aspectRatio: number;
  /** Our controls hide again this long after the last touch. */
  controlsTimeoutMs: number;
  /** A slim progress bar along the bottom edge while the controls are hidden. */
  showProgressIndicator: boolean;
}

export const videoPlayerSettings: Readonly<VideoPlayerSettings> = Object.freeze({
  aspectRatio: 16 / 9,
  controlsTimeoutMs: 3000,
  showProgressIndicator: true,
});

const PLAYER_READY_LINE = 'Player is Ready.';
const channelPicture = require('../../images/playbtn.jpg');
const textColor = toStyleColor(apptextcolor);

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** One counter: the icon over its label; a screen reader reads the label with its meaning. */
function _buildButtonColumn(icon: IconName, label: string, meaning: string) {
  return (
    <View style={styles.column} accessible accessibilityLabel={`${label} ${meaning}`}>
      <MaterialIcons
        name={icon}
        size={24}
        color={textColor}
        style={styles.columnIcon}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      />
      <Text style={styles.text}>{label}</Text>
    </View>
  );
}

interface VideoScreenProps {
  /** Id of the video to play. */
  videoId: string;
  /**
   * The video's title where the app knows it (from the card that opened the player): the
   * page's name, and the top line of the player's controls.
   */
  title?: string;
  /** The way off the screen that Escape takes in the browser (the system's back elsewhere). */
  onLeave?: () => void;
}

/** The player screen for one video: the player, the counters row and the ad slot. */
export function VideoScreen({ videoId, title, onLeave }: VideoScreenProps) {
  const [_controller, setController] = useState<PlayerController | null>(null);
  const [, setRebuilds] = useState(0);
  const readyLogged = useRef(false);
  const { width: windowWidth, height } = useWindowDimensions();
  // The list's own width: on desktop browsers a scrollbar takes part of the window's.
  const [listWidth, setListWidth] = useState<number | null>(null);
  const insets = useSafeAreaInsets();
  const playerBox = useRef<View>(null);
  const list = useRef<ScrollView>(null);
  const fullscreen = useFullscreen(playerBox);
  // On devices the screen itself shows the player alone; the browser does that for the box.
  const alone = fullscreen.active && Platform.OS !== 'web';
  const listedWidth = listWidth ?? windowWidth;
  // The counters and the ad keep to the column; the player takes the list's width, short of
  // being taller than the window.
  const columnWidth = Math.min(listedWidth, COLUMN_MAX_WIDTH);
  const width = alone
    ? windowWidth
    : Math.min(listedWidth, Math.floor(height * videoPlayerSettings.aspectRatio));
  // The back gesture would leave the screen; back from full screen only ends it.
  useBackGesture(!alone);

  useEffect(() => {
    let shown = true;
    // The side channel is fetched and dropped; only a rebuild follows, and only while shown.
    const _initChannel = async (): Promise<void> => {
      await APIService.instance.fetchChannel({ channelId: settings.playerSideChannelId });
      if (shown) setRebuilds((n) => n + 1);
    };
    leaveUncaught(_initChannel());
    // eslint-disable-next-line react-hooks/set-state-in-effect -- made after the request has gone out
    setController(new PlayerController(videoId, videoPlayerStartOptions));
    return () => {
      shown = false;
    };
  }, [videoId]);

  usePauseInBackground(_controller);

  // Out of full screen first, asked of the page itself: its change may not have reached the
  // screen yet, and that Escape must not leave the player. Else off the screen, where there is
  // a way (the browser's).
  const { isActive: isFullscreen, exit: exitFullscreen } = fullscreen;
  const onEscape = useCallback(() => {
    if (isFullscreen()) exitFullscreen();
    else if (onLeave) onLeave();
    else return false;
    return true;
  }, [isFullscreen, exitFullscreen, onLeave]);

  const onReady = useCallback(() => {
    if (readyLogged.current) return;
    readyLogged.current = true;
    console.log(PLAYER_READY_LINE);
  }, []);

  useEffect(() => {
    if (alone) list.current?.scrollTo({ y: 0, animated: false });
  }, [alone]);

  const playerHeight = alone ? height : width / videoPlayerSettings.aspectRatio;
  // 250 wide at least where the row has room; in a narrower row (a zoomed page) the tile
  // takes the row and its texts wrap.
  const tileMinWidth = Math.max(0, Math.min(250, Math.min(columnWidth, PHONE_MAX_WIDTH) - 32));
  // The rest stays mounted while the player is alone, so the ad is not loaded again.
  const rest = alone ? styles.hidden : null;

  return (
    <ThemeGradient style={styles.screen}>
      <ScrollView
        ref={list}
        testID="video-screen-list"
        role="main"
        // In the browser the page takes the focus here when it opens, named by its title.
        aria-label={Platform.OS === 'web' ? (title ?? PLAYER_TITLE) : undefined}
        style={styles.screen}
        scrollEnabled={!alone}
        contentContainerStyle={
          alone ? undefined : { paddingTop: insets.top, paddingBottom: insets.bottom }
        }
      >
        <View
          style={[styles.playerRow, { height: playerHeight }]}
          onLayout={(event) => setListWidth(event.nativeEvent.layout.width)}
        >
          {_controller && (
            <PlayerBox
              controller={_controller}
              width={width}
              height={playerHeight}
              boxRef={playerBox}
              fullscreen={fullscreen.active}
              controlsInsets={alone ? insets : null}
              onToggleFullscreen={fullscreen.active ? fullscreen.exit : fullscreen.enter}
              fullscreenRefusals={fullscreen.refusals}
              controlsTimeoutMs={videoPlayerSettings.controlsTimeoutMs}
              showProgressIndicator={videoPlayerSettings.showProgressIndicator}
              onReady={onReady}
              title={title ?? null}
              onEscape={onEscape}
            />
          )}
        </View>
        <View style={[columnStyles.column, rest]}>
          <View style={styles.counters}>
            {_buildButtonColumn('thumb-up', likes_amount, 'likes')}
            {_buildButtonColumn('thumb-down', dislikes_amount, 'dislikes')}
            <View style={[styles.channelTile, { minWidth: tileMinWidth }]}>
              <Image
                source={channelPicture}
                style={styles.avatar}
                accessible={false}
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
                aria-hidden
              />
              <View style={styles.channelTexts}>
                <Text style={[styles.text, styles.title]}>{app_name_yt}</Text>
                <Text style={styles.text}>{subscribers_count}</Text>
              </View>
            </View>
          </View>
          <View style={styles.gap} />
          <View testID="ad-box" style={styles.adBox}>
            <NativeAdViewWrapper />
          </View>
        </View>
      </ScrollView>
    </ThemeGradient>
  );
}

/** The player screen as a page of the navigation stack. */
export function VideoScreenPage({ route }: RootScreenProps<'Video'>) {
  // A link to another video takes this page's place (the stack keeps one player over the
  // feed); its opening is a new screen, with a state of its own.
  const { videoId } = route.params;
  const navigation = usePageNavigation();
  return (
    <VideoScreen
      key={videoId}
      videoId={videoId}
      title={displayTitle(route.params.title)}
      onLeave={navigation.goBack}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  playerRow: { alignItems: 'center' },
  // As wide as a phone's at most, so the counters stay together in a wide column; with a
  // large text size the tile moves under the counters rather than cut its texts.
  counters: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    rowGap: 16,
    maxWidth: PHONE_MAX_WIDTH,
    padding: 16,
  },
  column: { alignItems: 'center', justifyContent: 'center' },
  columnIcon: { marginBottom: 8 },
  text: { color: textColor },
  channelTile: {
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  channelTexts: { flexShrink: 1, marginLeft: 16 },
  title: { fontSize: 16 },
  gap: { height: 10 },
  adBox: { height: 400 },
  hidden: { display: 'none' },
});
