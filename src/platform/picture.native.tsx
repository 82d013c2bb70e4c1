import { Image } from 'expo-image';

import type { PictureProps } from './picture.types';

/** A network picture covering its box; decoration only, hidden from screen readers. */
export function Picture({ uri, style }: PictureProps) {
  return (
    <Image
      source={uri ? { uri } : null}
      style={style}
      contentFit="cover"
      accessible={false}
      aria-hidden
    />
  );
}
