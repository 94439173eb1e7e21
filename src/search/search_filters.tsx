// The search's filters: the places picked on the city page, shown as chips to take off one by
// one, and the blood groups (with the compatible donors of one group, and what that mode means).
import { type Dispatch, type SetStateAction } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { toggleBloodType } from './donor_search';
import { labelOfCode } from '../services/districts';
import { BLOOD_TYPES } from '../services/schema';
import { ChipRow, DistrictChips, FilterChip } from '../ui/chips';
import { MIN_TARGET, PALETTE, SPACING, TYPE } from '../ui/tokens';
import { COLORS } from '../ui/theme';
import { SwitchRow } from '../ui/switch_row';

export function CityFilter({
  places,
  onPick,
  onRemove,
}: {
  /** Codes of the chosen districts, provinces and departments. */
  places: string[];
  /** Opens the city page, whose answer becomes the filter. */
  onPick: () => Promise<void>;
  onRemove: (code: string) => void;
}) {
  return (
    <>
      {/* Drawn like an outlined button, but its text wraps at large sizes. */}
      <Pressable
        role="button"
        onPress={() => void onPick()}
        style={({ pressed }) => [styles.cityButton, pressed && styles.pressed]}
        testID="filter-city"
      >
        <Icon source="city" size={18} color={COLORS.primary} />
        <Text style={styles.cityButtonText}>Filtrar por ciudad...</Text>
      </Pressable>
      <DistrictChips
        places={places}
        labelOf={labelOfCode}
        onRemove={onRemove}
        testID="city-chips"
        chipTestIDPrefix="city-chip-"
      />
    </>
  );
}

export function BloodGroupFilter({
  bloodTypes,
  setBloodTypes,
  compatible,
  setCompatible,
  note,
}: {
  bloodTypes: string[];
  setBloodTypes: Dispatch<SetStateAction<string[]>>;
  compatible: boolean;
  setCompatible: (compatible: boolean) => void;
  /** What the compatible mode looks for, while it is on. */
  note: string | null;
}) {
  return (
    <>
      <Text variant="titleSmall" style={styles.caption} accessibilityRole="header">
        Tipo de sangre
      </Text>
      <ChipRow>
        <FilterChip
          label="Todos"
          selected={bloodTypes.length === 0}
          onPress={() => setBloodTypes([])}
          testID="blood-chip-Todos"
        />
        {BLOOD_TYPES.map((group) => (
          <FilterChip
            key={group}
            label={group}
            selected={bloodTypes.includes(group)}
            onPress={() => setBloodTypes((s) => toggleBloodType(s, group))}
            testID={`blood-chip-${group}`}
          />
        ))}
      </ChipRow>
      {bloodTypes.length === 1 ? (
        <SwitchRow
          title="Incluir donantes compatibles"
          value={compatible}
          onValueChange={setCompatible}
          titleStyle={styles.switchLabel}
          style={styles.switchRow}
          testID="compatible-switch"
        />
      ) : null}
      {note ? (
        <Text style={styles.note} testID="compatible-note">
          {note}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  cityButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    minHeight: MIN_TARGET,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.sm,
    borderWidth: 1,
    borderColor: COLORS.primary,
    borderRadius: MIN_TARGET / 2,
  },
  cityButtonText: { flex: 1, color: COLORS.primary, fontWeight: '600', fontSize: TYPE.body },
  pressed: { opacity: 0.7 },
  caption: { marginTop: SPACING.lg, color: PALETTE.textStrong },
  switchRow: { marginTop: SPACING.xs },
  switchLabel: { fontSize: TYPE.body, fontWeight: 'normal' },
  note: { color: PALETTE.textMuted, fontSize: TYPE.caption },
});
