// The hospitals that match what the requester typed, as chips to tap instead of typing on.
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { PALETTE } from './tokens';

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
        <Chip
          key={name}
          compact
          icon="hospital-building"
          onPress={() => onPick(name)}
          style={styles.chip}
          testID={testID}
        >
          {name}
        </Chip>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  chip: { backgroundColor: PALETTE.surfaceMuted },
});
