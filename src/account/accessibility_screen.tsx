import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { openAccessibilitySettings } from '../services/links';
import { logged } from '../services/log';
import { COLORS } from '../ui/theme';
import { alpha, PALETTE } from '../ui/tokens';
import { Button } from '../ui/button';

type SectionProps = { icon: string; title: string; description: string; comingSoon: boolean };

/** An information card: nothing on it can be switched or tapped. */
function _SectionCard({ icon, title, description, comingSoon }: SectionProps) {
  return (
    <View style={styles.card}>
      <Icon source={icon} size={30} color={PALETTE.textMuted} />
      <View style={styles.cardTexts}>
        <View style={styles.titleRow}>
          <Text style={styles.cardTitle}>{title}</Text>
          {comingSoon ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>Próximamente</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.cardText}>{description}</Text>
      </View>
    </View>
  );
}

const SECTIONS: Omit<SectionProps, 'comingSoon'>[] = [
  {
    icon: 'format-size',
    title: 'Tamaño de texto',
    description: 'Ajusta el tamaño del texto dentro de la app.',
  },
  {
    icon: 'contrast-circle',
    title: 'Alto contraste',
    description: 'Mejora la visibilidad con colores de mayor contraste.',
  },
  {
    icon: 'account-voice',
    title: 'Compatibilidad con lectores de pantalla',
    description: 'Soporte para TalkBack (Android) y VoiceOver (iOS).',
  },
];

const openSettings = () => {
  // The phone decides what to do with the link; a phone that cannot handle it shows nothing.
  openAccessibilitySettings().catch(logged('accessibility settings'));
};

export function AccessibilityScreen() {
  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={styles.content}
      testID="accessibility-screen"
    >
      <View style={styles.header}>
        <Icon source="human" size={72} color={COLORS.primary} />
        <Text style={styles.heading}>Accesibilidad</Text>
        <Text style={styles.intro}>
          Estamos trabajando para que Hemolazo sea accesible para todos.
        </Text>
      </View>

      {SECTIONS.map((section) => (
        <_SectionCard key={section.title} {...section} comingSoon />
      ))}

      <View style={styles.deviceBox}>
        <View style={styles.titleRow}>
          <Icon source="cellphone" size={24} color={COLORS.primary} />
          <Text style={styles.deviceTitle}>Ajustes del dispositivo</Text>
        </View>
        <Text style={styles.deviceText}>
          Tu dispositivo ya ofrece herramientas de accesibilidad como TalkBack, fuentes grandes y
          subtítulos. Puedes activarlas desde los ajustes de tu teléfono.
        </Text>
        <Button
          mode="text"
          icon="open-in-new"
          onPress={openSettings}
          style={styles.deviceButton}
          testID="open-accessibility-settings"
        >
          Abrir ajustes de accesibilidad
        </Button>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PALETTE.white },
  content: { padding: 24 },
  header: { alignItems: 'center', marginBottom: 24 },
  heading: { fontSize: 26, fontWeight: 'bold', color: COLORS.primary, marginTop: 8 },
  intro: { fontSize: 15, color: PALETTE.textStrong, textAlign: 'center', marginTop: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: PALETTE.white,
    borderWidth: 1,
    borderColor: PALETTE.divider,
    borderRadius: 12,
    padding: 14,
    marginBottom: 12,
    shadowColor: PALETTE.black,
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  cardTexts: { flex: 1, marginLeft: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  cardTitle: { fontSize: 15, fontWeight: 'bold', marginRight: 8 },
  badge: {
    backgroundColor: PALETTE.warningTint,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  badgeText: { fontSize: 11, color: PALETTE.warningDark, fontWeight: 'bold' },
  cardText: { fontSize: 13, color: PALETTE.textSubtle, marginTop: 4 },
  deviceBox: {
    backgroundColor: alpha(PALETTE.brand, 0.06),
    borderRadius: 12,
    padding: 16,
    marginTop: 12,
  },
  deviceTitle: { fontWeight: 'bold', color: COLORS.primary, marginLeft: 8, fontSize: 16 },
  deviceText: { marginTop: 8, color: PALETTE.textStrong, lineHeight: 20 },
  deviceButton: { alignSelf: 'flex-start', marginTop: 8 },
});
