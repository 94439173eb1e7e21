import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { HeaderBack } from './header_back';
import { HeaderTitle } from './header_title';
import { PALETTE, RADIUS, SCHEME } from './tokens';

export { RADIUS };

/** The colours the screens name most; every value comes from the tokens. */
export const COLORS = {
  primary: SCHEME.primary,
  onPrimary: SCHEME.onPrimary,
  secondary: PALETTE.brandLight,
  onSecondary: SCHEME.onSecondary,
  surface: SCHEME.surface,
  // Brand text on it stays 4.9:1 (on the scheme's secondary container it was 4:1).
  chipSelected: PALETTE.brandTint,
  chipCheck: SCHEME.primary,
  unselected: PALETTE.textMuted,
  success: PALETTE.success,
  error: SCHEME.primary,
  background: PALETTE.surfaceMuted,
} as const;

// Paper draws dialogs, menus and raised cards on these levels; its baseline levels are lavender.
const elevation = {
  level0: 'transparent',
  level1: SCHEME.surfaceContainerLow,
  level2: SCHEME.surfaceContainer,
  level3: SCHEME.surfaceContainerHigh,
  level4: SCHEME.surfaceContainerHigh,
  level5: SCHEME.surfaceContainerHighest,
};

export const theme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 2, // MD3 buttons are 5 × roundness: radius 10
  colors: {
    ...MD3LightTheme.colors,
    ...SCHEME,
    elevation,
    surfaceDisabled: 'rgba(39, 24, 22, 0.12)',
    onSurfaceDisabled: 'rgba(39, 24, 22, 0.38)',
    backdrop: 'rgba(62, 44, 42, 0.4)',
  },
};

/** The title bar of every pushed page. */
export const headerOptions = {
  headerStyle: { backgroundColor: COLORS.primary },
  headerTintColor: COLORS.onPrimary,
  headerShadowVisible: false,
  headerTitleAlign: 'left' as const,
  headerTitle: HeaderTitle,
  headerLeft: HeaderBack,
};
