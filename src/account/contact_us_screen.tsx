import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { config } from '../services/config';
import { openMailto } from '../services/links';
import { showSnack } from '../ui/snack';
import { PALETTE } from '../ui/tokens';
import { Button } from '../ui/button';

const CONTACT_SUBJECT = 'Soporte de Hemolazo';

/** Hands the user to their mail application, address and subject filled in. */
async function _launchEmail(): Promise<void> {
  const opened = await openMailto(config.supportEmail, CONTACT_SUBJECT);
  if (!opened) showSnack('No se pudo abrir el cliente de correo.', 'error');
}

export function ContactUsScreen() {
  return (
    <View style={styles.root} testID="contact-screen">
      <Icon source="email" size={80} color={PALETTE.iconMuted} />
      <Text style={styles.text}>{'¿Tienes dudas o sugerencias?\n¡Nos encantaría escucharte!'}</Text>
      <Button
        mode="contained"
        icon="email"
        onPress={() => void _launchEmail()}
        testID="contact-send"
      >
        Enviar un correo electrónico
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: PALETTE.white,
  },
  text: { fontSize: 18, textAlign: 'center', marginVertical: 24, lineHeight: 26 },
});
