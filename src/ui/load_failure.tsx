// What a whole page shows while its start or its code is on the way, and when that failed: the
// start-up of the app and a page whose code did not load share them.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ActivityIndicator } from './activity_indicator';
import { Button } from './button';
import { COLORS } from './theme';
import { PALETTE, SPACING } from './tokens';

export function PageSpinner({ testID }: { testID: string }) {
  return (
    <View style={styles.center} testID={testID}>
      <ActivityIndicator color={COLORS.primary} />
    </View>
  );
}

/** What failed, the usual advice (the cause is nearly always the connection), and a retry. */
export function LoadFailure({
  title,
  onRetry,
  busy = false,
  testID,
}: {
  title: string;
  onRetry: () => void;
  busy?: boolean;
  testID: string;
}) {
  return (
    <View style={styles.center} testID={testID}>
      <Text variant="titleMedium" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.text}>Revisa tu conexión a internet e inténtalo de nuevo.</Text>
      <Button mode="contained" onPress={onRetry} loading={busy} disabled={busy}>
        Reintentar
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACING.xl,
    backgroundColor: PALETTE.white,
  },
  title: { marginBottom: SPACING.sm, textAlign: 'center' },
  text: { marginBottom: SPACING.lg, textAlign: 'center', color: PALETTE.textSubtle },
});
