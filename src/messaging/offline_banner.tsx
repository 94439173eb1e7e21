// "Sin conexión" while the phone has no network, or while the database has been answering from
// its cache alone for more than a moment (the network is up but the server cannot be reached).
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useNetworkState } from '../services/connection';
import { PALETTE, SPACING, TYPE } from '../ui/tokens';

// A listener's first answer often comes from the cache just before the server's: not an outage.
const CACHE_ONLY_GRACE_MS = 1500;

function useSustained(value: boolean, ms: number): boolean {
  const [sustained, setSustained] = useState(false);
  useEffect(() => {
    if (!value) return;
    const timer = setTimeout(() => setSustained(true), ms);
    return () => {
      clearTimeout(timer);
      setSustained(false);
    };
  }, [value, ms]);
  return value && sustained;
}

export function OfflineBanner({ fromCache }: { fromCache: boolean }) {
  const network = useNetworkState();
  const cacheOnly = useSustained(fromCache, CACHE_ONLY_GRACE_MS);
  if (network !== 'offline' && !cacheOnly) return null;
  return (
    <View style={styles.banner} testID="offline-banner" accessibilityRole="alert">
      <Icon source="cloud-off-outline" size={16} color={PALETTE.white} />
      <Text style={styles.text}>Sin conexión</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.sm,
    paddingVertical: SPACING.xs + 2,
    backgroundColor: PALETTE.textStrong,
  },
  text: { color: PALETTE.white, fontSize: TYPE.small, fontWeight: '600' },
});
