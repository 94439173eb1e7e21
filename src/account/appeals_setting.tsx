// "Recibir llamados urgentes": a donor may stop the urgent appeals of others. On until they say
// otherwise; the server reads it when it picks an appeal's recipients.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Switch, Text } from 'react-native-paper';

import { useSession } from '../session/session';
import { setReceiveAppeals, usePrivateInfo } from '../data/private_info';
import { logError } from '../services/log';
import { showSnack } from '../ui/snack';
import { COLORS } from '../ui/theme';
import { PALETTE } from '../ui/tokens';

export function AppealsSetting() {
  const { user, donor } = useSession();
  const uid = user?.uid ?? null;
  const info = usePrivateInfo(uid);
  // What the user just chose, shown while the server has not confirmed it.
  const [saving, setSaving] = useState<boolean | null>(null);
  if (!uid || !donor.isDonor) return null;
  const stored = info.data?.receiveAppeals !== false;
  const value = saving ?? stored;

  const _toggle = (on: boolean) => {
    setSaving(on);
    setReceiveAppeals(uid, on)
      .catch((e: unknown) => {
        logError('appeals setting', e);
        showSnack('No se pudo guardar el cambio. Inténtalo de nuevo.', 'error');
      })
      .finally(() => setSaving(null));
  };

  return (
    <View style={styles.row}>
      <Icon source="bullhorn-outline" size={26} color={COLORS.primary} />
      <View style={styles.texts}>
        <Text style={styles.title}>Recibir llamados urgentes</Text>
        <Text style={styles.subtitle}>
          {saving !== null
            ? 'Guardando…'
            : 'Avisos cuando alguien cerca necesita tu tipo de sangre.'}
        </Text>
      </View>
      <Switch
        value={value}
        onValueChange={_toggle}
        disabled={info.loading || saving !== null}
        color={COLORS.primary}
        testID="appeals-switch"
        accessibilityLabel="Recibir llamados urgentes"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  texts: { flex: 1, marginLeft: 16, marginRight: 8 },
  title: { fontWeight: 'bold', fontSize: 16 },
  subtitle: { color: PALETTE.textMuted, marginTop: 2 },
});
