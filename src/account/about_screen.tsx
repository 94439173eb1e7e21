import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAsyncValue } from '../data/hooks';
import { formatVersion, getVersionInfo } from '../services/app_version';
import { logError } from '../services/log';
import { PALETTE } from '../ui/tokens';

const LOADING_VERSION = 'Cargando...';

/** The installed version's text; unreadable, it stays "Cargando...". */
async function _initPackageInfo(): Promise<string> {
  try {
    const info = await getVersionInfo();
    return info ? formatVersion(info) : LOADING_VERSION;
  } catch (e) {
    logError('version info', e);
    return LOADING_VERSION;
  }
}

export function AboutScreen() {
  const _version = useAsyncValue(_initPackageInfo, 'version').value ?? LOADING_VERSION;

  return (
    <View style={styles.root} testID="about-screen">
      <Image
        source={require('../../assets/images/logo.png')}
        style={styles.logo}
        role="img"
        accessibilityLabel="Logo de Hemolazo"
      />
      <Text style={styles.name}>Hemolazo</Text>
      <Text style={styles.version} testID="about-version">
        {`Versión ${_version}`}
      </Text>
      <Text style={styles.tagline}>
        {'Una app para conectar donantes de sangre\ncon quienes más lo necesitan.'}
      </Text>
      <Text style={styles.madeIn}>Hecho en Perú con mucho corazón.</Text>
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
  logo: { width: 100, height: 100 },
  name: { fontSize: 24, fontWeight: 'bold', marginTop: 16 },
  version: { fontSize: 16, color: PALETTE.textMuted, marginTop: 8 },
  tagline: { fontSize: 15, textAlign: 'center', marginTop: 24, lineHeight: 22 },
  madeIn: { color: PALETTE.textMuted, fontStyle: 'italic', textAlign: 'center', marginTop: 16 },
});
