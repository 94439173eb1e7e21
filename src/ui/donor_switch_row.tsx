// "Habilitado como Donante": the one row that switches a user's donor availability, on the profile
// page and on the Sé Héroe tab. What a change does is the caller's (the session's donor state).
import { StyleSheet, View } from 'react-native';
import { Icon, Switch, Text } from 'react-native-paper';

import { COLORS } from './theme';
import { PALETTE } from './tokens';

const TITLE = 'Habilitado como Donante';

export function DonorSwitchRow({
  value,
  onValueChange,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.row}>
      <Icon source="water" size={28} color={value ? COLORS.primary : PALETTE.iconMuted} />
      <View style={styles.texts}>
        <Text style={styles.title}>{TITLE}</Text>
        <Text style={styles.subtitle}>Permite que otros encuentren tu perfil.</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onValueChange}
        color={COLORS.primary}
        testID="donor-switch"
        accessibilityLabel={TITLE}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 16, fontWeight: '600' },
  subtitle: { color: PALETTE.textMuted, marginTop: 2 },
});
