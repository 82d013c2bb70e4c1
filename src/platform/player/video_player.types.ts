// The player's bridge: the embedded player (our own page in a web view on devices, the IFrame
// player API in the browser), its commands and events, its controller, and the iOS audio
// session it plays in.

import type { PlayerController } from './player_controller';

// The face shared by video_player.native.tsx (our player page in a web view) and
// video_player.web.tsx (the IFrame player API in a div of the app's page).
export interface VideoPlayerProps {
  /** The video to play and how it starts; the view plugs its driver into it. */
  controller: PlayerController;
  /** Address of the player API's script. */
  scriptUrl: string;
  /** Where our player page is based on devices, so the video service sees a real origin. */
  playerOrigin: string;
  /** Called on every ready report of the player. */
  onReady: () => void;
}
