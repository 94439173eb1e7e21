// "Recibir llamados urgentes": a donor may stop the urgent appeals of others. On until they say
// otherwise; the server reads it when it picks an appeal's recipients.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Icon } from 'react-native-paper';

import { useSession } from '../session/session';
import { setReceiveAppeals, usePrivateInfo } from '../data/private_info';
import { logError } from '../services/log';
import { showSnack } from '../ui/snack';
import { COLORS } from '../ui/theme';
import { SwitchRow } from '../ui/switch_row';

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
    <SwitchRow
      title="Recibir llamados urgentes"
      description={
        saving !== null ? 'Guardando…' : 'Avisos cuando alguien cerca necesita tu tipo de sangre.'
      }
      leading={<Icon source="bullhorn-outline" size={26} color={COLORS.primary} />}
      value={value}
      onValueChange={_toggle}
      disabled={info.loading || saving !== null}
      style={styles.row}
      testID="appeals-switch"
    />
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 14 },
});
