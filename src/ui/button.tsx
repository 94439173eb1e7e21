// The app's button: Paper's, with a whole 48-point target. Paper draws its buttons 40 points high
// (38 when a dialog makes them compact), under the smallest target a finger can be sure of.
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';

import { MIN_TARGET } from './tokens';

export function Button({ contentStyle, ...props }: ComponentProps<typeof PaperButton>) {
  return <PaperButton contentStyle={[styles.content, contentStyle]} {...props} />;
}

const styles = StyleSheet.create({
  content: { minHeight: MIN_TARGET },
});
