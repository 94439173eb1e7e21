/*
 * Draws a settings page with one row, which signs the user out when pressed; a failed sign-out
 * shows an error snack.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { signOut } from './services/auth';
import { showSnack } from './ui/snack';
import { COLORS } from './ui/theme';

type ItemProps = { icon: string; title: string; subtitle: string; onPress: () => void };

/**
 * Called as a plain function, not mounted as a component, so a hook added here would count among
 * those of SettingsScreen. The title doubles as the key, so rows put in one array need distinct
 * titles.
 */
export function _buildSettingsItem({ icon, title, subtitle, onPress }: ItemProps) {
  return (
    <TouchableRipple
      key={title}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <View style={styles.item}>
        <Icon source={icon} size={26} color={COLORS.primary} />
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        <Icon source="chevron-right" size={20} color="#9E9E9E" />
      </View>
    </TouchableRipple>
  );
}

export function SettingsScreen() {
  // The row's onPress is typed to return nothing, so no caller awaits this promise: a rejection
  // has to be caught here.
  const _signOut = async () => {
    try {
      // The page stays; the gate swaps the home page beneath it.
      await signOut();
    } catch {
      showSnack('No se pudo cerrar la sesión. Inténtalo de nuevo.', 'error');
    }
  };

  return (
    <ScrollView style={styles.root} testID="settings-screen">
      {_buildSettingsItem({
        icon: 'logout',
        title: 'Cerrar Sesión',
        subtitle: 'Salir de tu cuenta',
        onPress: _signOut,
      })}
    </ScrollView>
  );
}

/**
 * The flex of texts fills the width between the icons, which keeps the chevron at the right edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'white' },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  texts: { flex: 1, marginLeft: 16 },
  title: { fontWeight: 'bold', fontSize: 16 },
  subtitle: { color: '#757575', marginTop: 2 },
});
