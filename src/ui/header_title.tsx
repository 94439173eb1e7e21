// The title of a pushed page. The navigator's own cuts it to one line; with large text or zoom a
// long title ("Cuponera de Beneficios") then loses its end, so it may take two lines here.
// It is where the focus lands when the page opens.
import { useRef } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useArrivalFocus } from './screen_focus';
import { TYPE } from './tokens';

// The title bar keeps its height: two lines of a title fit it up to this text size, beyond which
// they would spill over the page beneath.
const TITLE_MAX_SCALE = 1.3;

export function HeaderTitle({ children, tintColor }: { children: string; tintColor?: string }) {
  const ref = useRef<Text>(null);
  // A page without a title (the settings) says what it is itself, and takes the focus there.
  useArrivalFocus(ref, { enabled: children !== '' });
  return (
    <Text
      ref={ref}
      accessibilityRole="header"
      numberOfLines={2}
      maxFontSizeMultiplier={TITLE_MAX_SCALE}
      style={[styles.title, tintColor ? { color: tintColor } : null]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: TYPE.title, fontWeight: '500', flexShrink: 1 },
});
