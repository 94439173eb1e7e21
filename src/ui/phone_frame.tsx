import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PALETTE } from './tokens';

/** In a browser the app keeps the phone layout: at most 480 points wide, centred. */
export const MAX_WEB_WIDTH = 480;

// Screens made for a desktop (the team's console) widen the frame while they are shown.
let wideScreens = 0;
const listeners = new Set<() => void>();
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

/** The frame takes the whole browser window while the calling screen is mounted. */
export function useWideFrame(): void {
  useEffect(() => {
    wideScreens += 1;
    listeners.forEach((l) => l());
    return () => {
      wideScreens -= 1;
      listeners.forEach((l) => l());
    };
  }, []);
}

export function PhoneFrame({ children }: { children: ReactNode }) {
  const wide = useSyncExternalStore(subscribe, () => wideScreens > 0);
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.outer}>
      <View style={[styles.inner, wide && styles.wide]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, backgroundColor: PALETTE.divider, alignItems: 'center' },
  inner: {
    flex: 1,
    width: '100%',
    maxWidth: MAX_WEB_WIDTH,
    backgroundColor: PALETTE.white,
    overflow: 'hidden',
  },
  wide: { maxWidth: '100%' },
});
