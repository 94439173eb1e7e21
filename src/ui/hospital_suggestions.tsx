// The hospitals that match what the requester typed, as chips to tap instead of typing on. Each
// is a whole 48-point target, and a long name wraps inside its chip at large text.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { MIN_TARGET, PALETTE, SPACING, TYPE } from './tokens';

export function HospitalSuggestions({
  names,
  onPick,
  testID,
}: {
  names: readonly string[];
  onPick: (name: string) => void;
  testID?: string;
}) {
  if (names.length === 0) return null;
  return (
    <View style={styles.wrap}>
      {names.map((name) => (
        <Pressable
          key={name}
          role="button"
          accessibilityLabel={name}
          onPress={() => onPick(name)}
          style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
          testID={testID}
        >
          <Icon source="hospital-building" size={18} color={PALETTE.textSubtle} />
          <Text style={styles.label}>{name}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.xs,
    minHeight: MIN_TARGET,
    maxWidth: '100%',
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.xs,
    borderRadius: 8,
    backgroundColor: PALETTE.surfaceMuted,
  },
  pressed: { opacity: 0.7 },
  label: { fontSize: TYPE.body, color: PALETTE.text, flexShrink: 1 },
});
