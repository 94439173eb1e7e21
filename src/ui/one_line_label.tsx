// A short label that must stay on one line in a box whose width it does not choose (a tab of the
// bottom bar). Zoomed or with large text a word like "Mensajes" is wider than its tab, and left to
// wrap it breaks inside the word ("Mensaje" over "s"); here it is drawn smaller instead, just
// enough to fit. Android shrinks the text itself; the browser draws it at its own width on one
// line, and it is scaled down to the box it was given.
import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

/** The smallest a label may be drawn, against its own size. */
const MIN_SCALE = 0.5;
/** Kept clear on each side, so that the labels of neighbouring boxes never touch. */
const CLEAR = 4;

export function OneLineLabel({
  children,
  style,
  hidden,
}: {
  children: string;
  style?: StyleProp<TextStyle>;
  /** Hidden from assistive technology (a copy drawn for a cross-fade). */
  hidden?: boolean;
}) {
  const [box, setBox] = useState(0);
  const [own, setOwn] = useState(0);
  if (Platform.OS !== 'web') {
    return (
      <Text
        variant="labelMedium"
        style={style}
        aria-hidden={hidden}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={MIN_SCALE}
      >
        {children}
      </Text>
    );
  }
  // The label's own width does not depend on the scale (a transform leaves layout alone), so the
  // two measures settle after one pass.
  const room = box - 2 * CLEAR;
  const scale = room > 0 && own > room ? Math.max(MIN_SCALE, room / own) : 1;
  return (
    <View
      style={styles.box}
      onLayout={(e: LayoutChangeEvent) => setBox(e.nativeEvent.layout.width)}
    >
      <Text
        variant="labelMedium"
        style={[style, styles.own, scale < 1 && { transform: [{ scale }] }]}
        aria-hidden={hidden}
        onLayout={(e: LayoutChangeEvent) => setOwn(e.nativeEvent.layout.width)}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', alignItems: 'center' },
  // React Native Web passes the browser's own property through: a label never wraps.
  own: { whiteSpace: 'nowrap' } as TextStyle,
});
