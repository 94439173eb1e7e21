import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** Stands where a screen is still to be built: it shows the screen's title. */
export function Placeholder({ title }: { title: string }) {
  return (
    <View style={styles.root} testID={`placeholder-${title}`}>
      <Text variant="headlineSmall">{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
