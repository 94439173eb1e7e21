// The app's spinner: Paper's, with a Spanish name. Paper's is a progress bar without one, which a
// screen reader reads as a bare "progress bar".
import type { ComponentProps } from 'react';
import { ActivityIndicator as PaperActivityIndicator } from 'react-native-paper';

export function ActivityIndicator({
  accessibilityLabel = 'Cargando',
  ...props
}: ComponentProps<typeof PaperActivityIndicator>) {
  return <PaperActivityIndicator accessibilityLabel={accessibilityLabel} {...props} />;
}
