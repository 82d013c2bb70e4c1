// The glyphs the app draws, by their code points in the MaterialIcons font of
// `@expo/vector-icons`: the library's full map of over two thousand names would otherwise
// weigh some 45 kB in the first load.
export const materialGlyphs = {
  home: 0xe88a,
  whatshot: 0xe80e,
  'more-vert': 0xe5d4,
  'thumb-up': 0xe8dc,
  'thumb-down': 0xe8db,
  'play-arrow': 0xe037,
  pause: 0xe034,
  fullscreen: 0xe5d0,
  'fullscreen-exit': 0xe5d1,
  share: 0xe80d,
} as const;

export type MaterialIconName = keyof typeof materialGlyphs;
