// The app's button: Paper's, with a whole 48-point target. Paper draws its buttons 40 points high
// (38 when a dialog makes them compact), under the smallest target a finger can be sure of.
// Paper's label keeps one line whatever the text size and cuts the rest ("Enviar llamado
// urg…"), so at large text or zoom the same button is drawn here with a label that wraps.
import { useRef, type ComponentProps, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button as PaperButton, Icon, useTheme } from 'react-native-paper';

import { useNarrow } from './narrow';
import { markOpener } from './screen_focus';
import { MIN_TARGET } from './tokens';

type Props = ComponentProps<typeof PaperButton>;

export function Button({ contentStyle, touchableRef, onPress, ...props }: Props) {
  const narrow = useNarrow();
  // Paper types its ref as never empty, as useOpener does.
  const own = useRef<View>(null) as RefObject<View>;
  const ref = touchableRef ?? own;
  // What it opens gives TalkBack's focus back to it when it closes.
  const press: Props['onPress'] = onPress
    ? (e) => {
        markOpener(ref);
        onPress(e);
      }
    : undefined;
  if (narrow) {
    return (
      <WrappingButton contentStyle={contentStyle} touchableRef={ref} onPress={press} {...props} />
    );
  }
  return (
    <PaperButton
      contentStyle={[styles.content, contentStyle]}
      touchableRef={ref}
      onPress={press}
      {...props}
    />
  );
}

/** Paper's look (its colours by mode, radius, icon and type), with a label that wraps. */
function WrappingButton({
  mode = 'text',
  icon,
  loading,
  disabled,
  buttonColor,
  textColor,
  style,
  contentStyle,
  labelStyle,
  children,
  onPress,
  onLongPress,
  accessibilityLabel,
  accessibilityState,
  touchableRef,
  testID,
}: Props) {
  const { colors, fonts, roundness } = useTheme();
  const filled = mode === 'contained' || mode === 'contained-tonal' || mode === 'elevated';
  const fill = disabled
    ? filled
      ? colors.surfaceDisabled
      : 'transparent'
    : (buttonColor ??
      (mode === 'contained'
        ? colors.primary
        : mode === 'contained-tonal'
          ? colors.secondaryContainer
          : mode === 'elevated'
            ? colors.elevation.level1
            : 'transparent'));
  const ink = disabled
    ? colors.onSurfaceDisabled
    : (textColor ??
      (mode === 'contained'
        ? colors.onPrimary
        : mode === 'contained-tonal'
          ? colors.onSecondaryContainer
          : colors.primary));
  return (
    <Pressable
      ref={touchableRef as never}
      role="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !!disabled, busy: !!loading, ...accessibilityState }}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={onPress}
      onLongPress={onLongPress}
      testID={testID}
      style={({ pressed }) => [
        styles.frame,
        {
          borderRadius: 5 * roundness,
          backgroundColor: fill,
          borderColor: disabled ? colors.surfaceDisabled : colors.outline,
          borderWidth: mode === 'outlined' ? 1 : 0,
        },
        pressed && styles.pressed,
        // Paper's type allows animated values; none of the app's buttons passes one.
        style as StyleProp<ViewStyle>,
      ]}
    >
      <View style={[styles.content, styles.row, filled && styles.filledRow, contentStyle]}>
        {loading ? (
          <ActivityIndicator size={18} color={ink} style={styles.icon} />
        ) : icon ? (
          <View style={styles.icon}>
            <Icon source={icon} size={18} color={ink} />
          </View>
        ) : null}
        <Text style={[fonts.labelLarge, styles.label, { color: ink }, labelStyle]}>{children}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { minHeight: MIN_TARGET },
  frame: { minWidth: 64, maxWidth: '100%' },
  pressed: { opacity: 0.8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  filledRow: { paddingHorizontal: 24 },
  icon: { marginRight: 8 },
  label: { textAlign: 'center', flexShrink: 1, marginVertical: 9 },
});
