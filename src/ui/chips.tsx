// Filter chips that hold still: a chip is as wide chosen as not (the check mark has its place
// either way), so turning one on never moves the others under the next tap. Chosen chips are
// filled with the brand colour as well as checked, so the state does not rest on the mark alone.
// Each chip is a whole 48-point target, though it is drawn 32 high.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { COLORS } from './theme';
import { MIN_TARGET, PALETTE, SPACING, TYPE } from './tokens';

const CHECK_SIZE = 16;

export function FilterChip({
  label,
  selected,
  onPress,
  kind = 'checkbox',
  accessibilityLabel,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** "radio" where only one of the row can be chosen. */
  kind?: 'checkbox' | 'radio';
  accessibilityLabel?: string;
  testID?: string;
}) {
  return (
    <Pressable
      role={kind}
      aria-checked={selected}
      accessibilityState={{ checked: selected }}
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={styles.target}
      testID={testID}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.chip,
            selected ? styles.chipOn : styles.chipOff,
            pressed && styles.pressed,
          ]}
        >
          <View style={styles.check}>
            {selected ? <Icon source="check" size={CHECK_SIZE} color={PALETTE.white} /> : null}
          </View>
          <Text style={[styles.label, selected ? styles.labelOn : styles.labelOff]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/** A chosen value with its own remove control beside it (never inside another control). */
function RemovableChip({
  label,
  removeLabel,
  onRemove,
  icon,
  testID,
}: {
  label: string;
  /** The remove control's name, e.g. "Quitar Cayma". */
  removeLabel: string;
  onRemove: () => void;
  icon?: string;
  testID?: string;
}) {
  return (
    <View style={styles.target} testID={testID}>
      <View style={[styles.chip, styles.removable]}>
        {icon ? <Icon source={icon} size={CHECK_SIZE} color={COLORS.primary} /> : null}
        <Text style={[styles.label, styles.labelTint]}>{label}</Text>
        <Pressable
          role="button"
          accessibilityLabel={removeLabel}
          onPress={onRemove}
          style={styles.remove}
          testID={testID ? `${testID}-remove` : undefined}
        >
          <Icon source="close" size={CHECK_SIZE + 2} color={COLORS.primary} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The places chosen on the city page, by code, each shown by its label ("Miraflores (Lima)",
 * "Toda la provincia de Lima") with its own "Quitar"; nothing when there are none.
 */
export function DistrictChips({
  places,
  labelOf,
  onRemove,
  testID,
  chipTestIDPrefix,
}: {
  places: readonly string[];
  labelOf: (code: string) => string;
  onRemove: (code: string) => void;
  testID?: string;
  /** Each chip's testID is this followed by its place's code. */
  chipTestIDPrefix?: string;
}) {
  if (places.length === 0) return null;
  return (
    <ChipRow testID={testID}>
      {places.map((code) => {
        const label = labelOf(code);
        return (
          <RemovableChip
            key={code}
            icon="map-marker"
            label={label}
            removeLabel={`Quitar ${label}`}
            onRemove={() => onRemove(code)}
            testID={chipTestIDPrefix ? `${chipTestIDPrefix}${code}` : undefined}
          />
        );
      })}
    </ChipRow>
  );
}

export function ChipRow({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.row} testID={testID}>
      {children}
    </View>
  );
}

const CHIP_HEIGHT = 32;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: SPACING.sm },
  // At large text a chip is at most the row's width and its label wraps inside it.
  target: { minHeight: MIN_TARGET, justifyContent: 'center', maxWidth: '100%' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: CHIP_HEIGHT,
    borderRadius: CHIP_HEIGHT / 2,
    borderWidth: 1,
    paddingLeft: SPACING.sm,
    paddingRight: SPACING.md,
    paddingVertical: SPACING.xs,
  },
  chipOff: { backgroundColor: PALETTE.white, borderColor: PALETTE.iconMuted },
  chipOn: { backgroundColor: COLORS.primary, borderColor: COLORS.primary },
  pressed: { opacity: 0.8 },
  check: { width: CHECK_SIZE, marginRight: SPACING.xs, alignItems: 'center' },
  label: { fontSize: TYPE.body, fontWeight: '600', flexShrink: 1 },
  labelOff: { color: PALETTE.text },
  labelOn: { color: PALETTE.white },
  labelTint: { color: COLORS.primary, marginLeft: SPACING.xs },
  removable: {
    backgroundColor: COLORS.chipSelected,
    borderColor: COLORS.chipSelected,
    paddingRight: 0,
  },
  // 48 square around the drawn cross: it reaches past the chip's own 32 height.
  remove: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    marginVertical: -(MIN_TARGET - CHIP_HEIGHT) / 2,
    marginLeft: -SPACING.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
