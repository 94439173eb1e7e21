// A list of choices that opens under the field that shows the value: one radio row per option.
// It opens in the page's own flow, so it needs no measuring of the window or of its anchor, and
// one tap opens it every time (a popup menu anchored to the field did not, after a re-render).
import { StyleSheet, View } from 'react-native';
import { List, Surface } from 'react-native-paper';

import { MIN_TARGET, PALETTE } from './tokens';

export function InlineOptions<T extends string>({
  options,
  selected,
  onSelect,
  testID,
  optionTestID,
}: {
  options: readonly T[];
  selected: T | null;
  onSelect: (option: T) => void;
  testID?: string;
  optionTestID: (option: T) => string;
}) {
  return (
    <Surface style={styles.dropdown} elevation={2} testID={testID}>
      {/* Clipped inside: a Surface that clips itself loses its shadow. */}
      <View style={styles.clip} role="radiogroup">
        {options.map((option) => (
          <List.Item
            // At large text an option wraps instead of ending in "…".
            titleNumberOfLines={0}
            descriptionNumberOfLines={0}
            key={option}
            title={option}
            role="radio"
            aria-checked={option === selected}
            accessibilityState={{ checked: option === selected }}
            testID={optionTestID(option)}
            style={[styles.option, option === selected && styles.selected]}
            onPress={() => onSelect(option)}
          />
        ))}
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  dropdown: { marginTop: 4, borderRadius: 10, backgroundColor: PALETTE.white },
  clip: { borderRadius: 10, overflow: 'hidden' },
  // A whole 48-point target each (Paper's list rows are 46 high).
  option: { minHeight: MIN_TARGET, justifyContent: 'center' },
  selected: { backgroundColor: PALETTE.infoTint },
});
