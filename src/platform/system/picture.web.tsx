import type { CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PictureProps } from './picture.types';

/** A network picture covering its box; decoration only, hidden from screen readers. */
export function Picture({ uri, style }: PictureProps) {
  return (
    <View style={[styles.box, style]} aria-hidden>
      {uri ? <img src={uri} alt="" loading="lazy" draggable={false} style={cover} /> : null}
    </View>
  );
}

const cover: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
