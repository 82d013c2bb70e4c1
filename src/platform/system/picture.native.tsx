import { Image } from 'react-native';

import type { PictureProps } from './picture.types';

/**
 * A network picture covering its box; decoration only, hidden from screen readers. React
 * Native's own Image keeps the pictures in the system's caches (in memory and on disk) without
 * a picture library's weight in the bundle.
 */
export function Picture({ uri, style }: PictureProps) {
  return (
    <Image
      source={uri ? { uri } : undefined}
      style={style}
      resizeMode="cover"
      accessible={false}
      aria-hidden
    />
  );
}
