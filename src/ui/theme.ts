import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const COLORS = {
  primary: '#C62828',
  onPrimary: '#FFFFFF',
  secondary: '#E57373',
  onSecondary: '#FFFFFF',
  surface: '#FFFFFF',
  chipSelected: '#FFCDD2',
  chipCheck: '#C62828',
  unselected: '#757575',
  success: '#2E7D32',
  error: '#C62828',
  background: '#F5F5F5',
} as const;

/** Corner radius of raised buttons and text fields. */
export const RADIUS = 10;

export const theme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 2, // MD3 buttons are 5 × roundness: radius 10
  colors: {
    ...MD3LightTheme.colors,
    primary: COLORS.primary,
    onPrimary: COLORS.onPrimary,
    primaryContainer: '#FFDAD6',
    onPrimaryContainer: '#410002',
    secondary: COLORS.secondary,
    onSecondary: COLORS.onSecondary,
    secondaryContainer: COLORS.chipSelected,
    onSecondaryContainer: '#410002',
    surface: COLORS.surface,
    background: COLORS.surface,
    error: '#BA1A1A',
  },
};

/** The title bar of every pushed page. */
export const headerOptions = {
  headerStyle: { backgroundColor: COLORS.primary },
  headerTintColor: COLORS.onPrimary,
  headerShadowVisible: false,
  headerTitleAlign: 'left' as const,
};
