import { StyleSheet } from 'react-native';
import { FAB, Tooltip } from 'react-native-paper';

import { COLORS } from '../ui/theme';

export function HelpFab() {
  return (
    <Tooltip title="Centro de ayuda">
      <FAB
        icon="face-agent"
        style={styles.fab}
        color={COLORS.onPrimary}
        accessibilityLabel="Centro de ayuda"
        testID="help-fab"
        onPress={() => {}}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: COLORS.primary },
});
