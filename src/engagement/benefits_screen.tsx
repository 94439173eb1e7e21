import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { COLORS } from '../ui/theme';
import { PALETTE } from '../ui/tokens';
import { PAGE_COLORS } from '../session/screen_options';

// The title bar's colour (registered with the route): the page and its bar are one surface.
const PALE_AMBER = PAGE_COLORS.benefits;

/** Announces partner discounts and coupons; there are none yet, so nothing here can be tapped. */
export function BenefitsScreen() {
  // The title bar is pale here, so the status bar needs dark icons while this page is on top.
  const focused = useIsFocused();

  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} testID="benefits-screen">
      {focused ? <StatusBar style="dark" /> : null}
      <Icon source="wallet-giftcard" size={80} color={COLORS.primary} />
      <Text style={styles.heading}>Cuponera de Beneficios</Text>
      <Text style={styles.intro}>
        Próximamente tendrás acceso a descuentos y cupones exclusivos de marcas afiliadas a nuestra
        causa.
      </Text>
      <View style={styles.empty}>
        <Icon source="timer-sand" size={72} color={PALETTE.disabled} />
        <Text style={styles.emptyTitle}>Aún no hay beneficios disponibles</Text>
        <Text style={styles.emptyText}>
          Muy pronto podrás acceder a descuentos y cupones exclusivos. ¡Vuelve pronto!
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PALE_AMBER },
  content: { alignItems: 'center', padding: 16, paddingTop: 24 },
  heading: {
    fontSize: 28,
    fontWeight: 'bold',
    color: COLORS.primary,
    marginTop: 12,
    textAlign: 'center',
  },
  intro: { fontSize: 16, color: PALETTE.textStrong, textAlign: 'center', marginTop: 12 },
  empty: { alignItems: 'center', marginTop: 64 },
  emptyTitle: {
    fontSize: 18,
    fontWeight: 'bold',
    color: PALETTE.textMuted,
    marginTop: 12,
    textAlign: 'center',
  },
  emptyText: { fontSize: 14, color: PALETTE.textMuted, textAlign: 'center', marginTop: 8 },
});
