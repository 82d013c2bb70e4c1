import type { ImageStyle, StyleProp } from 'react-native';

// The face shared by picture.native.tsx (React Native's Image, with the system's caches) and
// picture.web.tsx (the browser's own <img>, which the browser caches itself).
export interface PictureProps {
  /** The picture's address; without one the box stays empty. */
  uri: string | undefined;
  /** The box's size and shape; the picture covers it, cropped to keep its proportions. */
  style: StyleProp<ImageStyle>;
}
