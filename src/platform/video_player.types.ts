import type { PlayerController } from './player_controller';

// The face shared by video_player.native.tsx (the library's web view) and
// video_player.web.tsx (the video service's IFrame API in a div).
export interface VideoPlayerProps {
  /** The video to play and how it starts; the view plugs its driver into it. */
  controller: PlayerController;
  width: number;
  height: number;
  /** Called on every ready report of the player. */
  onReady: () => void;
}
