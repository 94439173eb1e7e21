// The help sheet's own colours, and the few styles that its cards and pages share.
import { StyleSheet } from 'react-native';

import { PALETTE } from '../ui/tokens';

export const DEEP_RED = PALETTE.brand;
export const GREEN = PALETTE.success;
export const GREY = PALETTE.textMuted;
export const OUTLINE = PALETTE.divider;

export const helpStyles = StyleSheet.create({
  square: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
  semiBold: { fontWeight: '600' },
  subtitle: { color: GREY },
});
