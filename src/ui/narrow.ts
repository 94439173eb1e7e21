import { useWindowDimensions } from 'react-native';

/** Below this many points of width at the user's text size (large text, zoom), rows stack. */
const NARROW = 300;

/** True while the screen is too narrow for side-by-side texts at the user's text size. */
export function useNarrow(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / fontScale < NARROW;
}
