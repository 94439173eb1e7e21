// A field whose value is picked, not typed (a blood group from a list, a district from the
// picker): drawn like the app's outlined text fields, but one button, with no text input or icon
// button inside it, named by its label and its value.
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { COLORS, RADIUS } from './theme';
import { useNarrow } from './narrow';
import { MIN_TARGET, PALETTE, SPACING, TYPE } from './tokens';

export function SelectField({
  label,
  value,
  onPress,
  icon,
  expanded,
  error,
  errorId,
  testID,
  valueTestID,
  ref,
}: {
  /** Drawn as is (with a "*" where the field is required); the spoken name leaves the "*" out. */
  label: string;
  value: string | null;
  onPress: () => void;
  icon: string;
  /** For a list that opens under the field. */
  expanded?: boolean;
  error?: boolean;
  /** The error shown for it: the field is described by it (a button has no invalid state). */
  errorId?: string;
  testID?: string;
  valueTestID?: string;
  /** The field's button: what opens a sheet from it hands it back the focus. */
  ref?: Ref<View>;
}) {
  const name = label.replace(/\*$/, '');
  // On a narrow screen (zoom, large text) the value needs the icon's width: a district's name
  // would break inside a word.
  const narrow = useNarrow();
  return (
    <Pressable
      ref={ref}
      role="button"
      accessibilityLabel={value ? `${name}: ${value}` : name}
      aria-expanded={expanded}
      aria-describedby={errorId}
      accessibilityState={expanded === undefined ? undefined : { expanded }}
      onPress={onPress}
      style={[styles.box, error && styles.boxError]}
      testID={testID}
    >
      <View style={styles.texts}>
        <Text style={[styles.label, !value && styles.labelAlone, error && styles.labelError]}>
          {label}
        </Text>
        {value ? (
          <Text style={styles.value} testID={valueTestID}>
            {value}
          </Text>
        ) : null}
      </View>
      {narrow ? null : <Icon source={icon} size={24} color={PALETTE.textSubtle} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: Math.max(56, MIN_TARGET),
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.sm,
    borderWidth: 1,
    borderColor: PALETTE.iconMuted,
    borderRadius: RADIUS,
    backgroundColor: PALETTE.white,
  },
  boxError: { borderColor: COLORS.error, borderWidth: 2 },
  texts: { flex: 1, paddingRight: SPACING.sm },
  label: { fontSize: TYPE.caption, color: PALETTE.textMuted },
  labelAlone: { fontSize: TYPE.bodyLarge },
  labelError: { color: COLORS.error },
  value: { fontSize: TYPE.bodyLarge, color: PALETTE.text, marginTop: 2 },
});
