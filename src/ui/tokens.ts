// Design tokens: the colour scheme, spacing and type sizes every screen draws with. Screens use
// these (or Paper's `useTheme()`), never colour literals, so a contrast fix is made once.

/**
 * The Material 3 light scheme generated from the brand red #C62828 (material-color-utilities 0.4,
 * `SchemeContent`, which keeps the seed's own hue and chroma), with the brand kept as `primary`
 * for the title bars and main buttons, and white surfaces as the app has always had.
 */
export const SCHEME = {
  primary: '#C62828',
  onPrimary: '#FFFFFF',
  primaryContainer: '#FFDAD6',
  onPrimaryContainer: '#410002',
  secondary: '#9E403A',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#FFCDD2',
  onSecondaryContainer: '#75221E',
  tertiary: '#734500',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#945A00',
  onTertiaryContainer: '#FFE2C6',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  background: '#FFFFFF',
  onBackground: '#271816',
  surface: '#FFFFFF',
  onSurface: '#271816',
  surfaceVariant: '#F5DDDA',
  onSurfaceVariant: '#5B403D',
  outline: '#8F706C',
  outlineVariant: '#E4BEBA',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#3E2C2A',
  inverseOnSurface: '#FFEDEA',
  inversePrimary: '#FFB4AC',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#FFF0EF',
  surfaceContainer: '#FFE9E6',
  surfaceContainerHigh: '#FFE2DE',
  surfaceContainerHighest: '#F9DCD9',
} as const;

/**
 * The app's own roles beside the scheme. Text colours are at least 4.5:1 on white and on the tints
 * they sit on (the tests hold a table of the pairs); decoration colours say so.
 */
export const PALETTE = {
  brand: SCHEME.primary,
  brandDark: '#B71C1C',
  brandLight: '#E57373',
  /** Red 50 and red 100: tinted backgrounds; brand text stays 4.9:1 on the first. */
  brandTint: '#FFEBEE',
  brandTintStrong: '#FFCDD2',
  brandWash: '#FFF5F5',
  white: '#FFFFFF',
  black: '#000000',
  text: '#212121',
  textStrong: '#424242',
  textSubtle: '#616161',
  /** Secondary text: 5.3:1 on white, 4.6:1 and more on the light tints. */
  textMuted: '#6B6B6B',
  /** Icons and decorations only, 3.4:1 on white: enough for a meaningful icon, not for text. */
  iconMuted: '#8A8A8A',
  disabled: '#BDBDBD',
  divider: '#E0E0E0',
  surfaceMuted: '#F5F5F5',
  surfaceSunken: '#EEEEEE',
  loginBackground: '#F2F2F2',
  success: '#2E7D32',
  /** Green text on the green tints ("Aceptada"): 6.9:1 there. */
  successText: '#1B5E20',
  successTint: '#E8F5E9',
  /** Orange text (expiry labels): 5.4:1 on white. */
  warning: '#A85300',
  /** Orange of icons, borders and tints only: not for text. */
  warningBright: '#FF9800',
  /** Orange text on the orange tints (banners, badges): 5.3:1 there. */
  warningDark: '#B33F00',
  /** Orange status text ("Pendiente"): 5.5:1 on white, 5:1 on the orange tint. */
  warningDeep: '#B34700',
  warningTint: '#FFF3E0',
  amberTint: '#FFF8E1',
  amber: '#FFCA28',
  amberText: '#7A4F01',
  /** The icon of an amber note box. */
  amberIcon: '#8D6E00',
  danger: '#D32F2F',
  dangerBright: '#F44336',
  /** Blue links and text: 4.6:1 on white. */
  info: '#1976D2',
  infoDark: '#1565C0',
  infoBright: '#2196F3',
  infoTint: '#E3F2FD',
  infoTintStrong: '#BBDEFB',
  /** The login button's gradient runs from cyan to info: white text keeps 4.6:1 all along. */
  cyan: '#007D8A',
  pink: '#AD1457',
  online: '#69F0AE',
  /** The stand-in ad's own neutral look, unlike anything of the app's. */
  adSurface: '#ECEFF1',
  adBorder: '#B0BEC5',
  adText: '#455A64',
  adOverlay: '#111111',
  adOverlayText: '#DDDDDD',
} as const;

/** A colour at an opacity, for tints and scrims (`alpha(PALETTE.brand, 0.1)`). */
export function alpha(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

export const SPACING = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const TYPE = {
  caption: 12,
  small: 13,
  body: 14,
  bodyLarge: 16,
  title: 20,
  headline: 24,
} as const;

/** Corner radius of raised buttons and text fields. */
export const RADIUS = 10;

/**
 * The smallest tap target.
 * @public
 */
export const MIN_TARGET = 48;

/** The box of an icon-only button (Paper draws them 40 wide): a whole tap target. */
export const ICON_TARGET = {
  width: MIN_TARGET,
  height: MIN_TARGET,
  borderRadius: MIN_TARGET / 2,
} as const;
