// A row of segments of which one is chosen (Sí / No): each segment a radio button, a whole
// 48-point target, that says it is the chosen one. Paper's segmented buttons are 38 high and their
// chosen state does not reach a browser's screen reader.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { MIN_TARGET, PALETTE, SCHEME, SPACING, TYPE } from './tokens';

export type Segment<T extends string> = {
  value: T;
  label: string;
  /** Where the label alone would not say which question it answers. */
  accessibilityLabel?: string;
  testID?: string;
};

export function Segments<T extends string>({
  value,
  onValueChange,
  segments,
  accessibilityLabel,
}: {
  /** The chosen segment, or null while none is. */
  value: T | null;
  onValueChange: (value: T) => void;
  segments: Segment<T>[];
  /** The group's name: the question. */
  accessibilityLabel?: string;
}) {
  return (
    <View role="radiogroup" aria-label={accessibilityLabel} style={styles.group}>
      {segments.map((s, i) => {
        const chosen = s.value === value;
        return (
          <Pressable
            key={s.value}
            role="radio"
            aria-checked={chosen}
            accessibilityState={{ checked: chosen }}
            accessibilityLabel={s.accessibilityLabel ?? s.label}
            onPress={() => onValueChange(s.value)}
            style={({ pressed }) => [
              styles.segment,
              i > 0 && styles.divided,
              chosen && styles.chosen,
              pressed && styles.pressed,
            ]}
            testID={s.testID}
          >
            {chosen ? (
              <View aria-hidden importantForAccessibility="no-hide-descendants">
                <Icon source="check" size={18} color={SCHEME.onSecondaryContainer} />
              </View>
            ) : null}
            <Text style={[styles.label, chosen && styles.labelChosen]}>{s.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: SCHEME.outline,
    borderRadius: MIN_TARGET / 2,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    minHeight: MIN_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.xs,
    paddingHorizontal: SPACING.sm,
  },
  divided: { borderLeftWidth: 1, borderLeftColor: SCHEME.outline },
  chosen: { backgroundColor: SCHEME.secondaryContainer },
  pressed: { opacity: 0.7 },
  label: { color: PALETTE.text, fontSize: TYPE.body, fontWeight: '500', textAlign: 'center' },
  labelChosen: { color: SCHEME.onSecondaryContainer, fontWeight: 'bold' },
});
