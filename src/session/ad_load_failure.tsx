// The line under an ad button when no ad could be loaded: why, and a way to try again.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AdError } from '../services/ads';
import { COLORS } from '../ui/theme';
import { Button } from '../ui/button';

/** Why no ad could be loaded, for the line under the button; `noun` is "video" or "anuncio". */
export function loadFailureText(error: AdError, noun: 'video' | 'anuncio'): string {
  switch (error.code) {
    case 'network-error':
      return `Sin conexión: no se pudo cargar el ${noun}.`;
    case 'no-fill':
    case 'mediation-no-fill':
      return `No hay ${noun}s disponibles en este momento.`;
    default:
      return `No se pudo cargar el ${noun}.`;
  }
}

export function AdLoadFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <View style={styles.row} testID="ad-load-failure">
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {text}
      </Text>
      <Button
        compact
        onPress={onRetry}
        testID="ad-load-retry"
        textColor={COLORS.primary}
        style={styles.retry}
      >
        Reintentar
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  // Text over a start-aligned button: the floating help button covers the right-hand side.
  row: { marginTop: 8, alignItems: 'flex-start' },
  text: { color: COLORS.unselected },
  retry: { marginLeft: -8 },
});
