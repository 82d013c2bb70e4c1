// The player's parameters for the player screen's start options: by itself, with sound and
// English captions, from 0 to the end, without the player's own controls.
export const SCREEN_PLAYER_VARS = {
  autoplay: 1,
  mute: 0,
  cc_load_policy: 1,
  cc_lang_pref: 'en',
  start: 0,
  loop: 0,
  controls: 0,
  playsinline: 1,
};
