// "Sexo", asked of donors only and only for the donation clock: men may give whole blood every
// 3 months and women every 4, and fewer times a year. Private and optional; the server's clock
// reads it, nobody else.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Card, RadioButton, Text } from 'react-native-paper';

import { useSession } from '../session/session';
import { deliver } from '../data/delivery';
import { saveSexAnswer, useDonationHistory } from '../data/donation_history';
import { logError } from '../services/log';
import { SEX_LABELS, SEXES, type Sex } from '../services/eligibility';
import { showSnack } from '../ui/snack';
import { COLORS } from '../ui/theme';
import { PALETTE } from '../ui/tokens';

const SEX_SAVED = 'Respuesta guardada.';
const SEX_QUEUED = 'Sin conexión: tu respuesta se guardará cuando vuelva la conexión.';
const SEX_FAILED = 'No se pudo guardar tu respuesta. Inténtalo de nuevo.';

export function SexSetting() {
  const { user, donor } = useSession();
  const uid = user?.uid ?? null;
  const history = useDonationHistory(uid);
  // What the user just chose, shown while the server has not confirmed it.
  const [saving, setSaving] = useState<Sex | null>(null);
  if (!uid || !donor.isDonor) return null;
  const value = saving ?? history.data?.sex ?? '';

  const _choose = (picked: string) => {
    const sex = SEXES.find((s) => s === picked);
    if (!sex || saving !== null) return;
    setSaving(sex);
    const write = saveSexAnswer(uid, sex);
    deliver(write)
      .then((outcome) => {
        if (outcome === 'confirmed') return showSnack(SEX_SAVED);
        showSnack(SEX_QUEUED, 'error');
        write.catch((e: unknown) => {
          logError('sex answer', e);
          showSnack(SEX_FAILED, 'error');
        });
      })
      .catch((e: unknown) => {
        logError('sex answer', e);
        showSnack(SEX_FAILED, 'error');
      })
      .finally(() => setSaving(null));
  };

  return (
    <Card style={styles.card} mode="elevated" testID="sex-setting">
      <Card.Content>
        <Text variant="titleMedium" style={styles.bold}>
          Sexo (opcional)
        </Text>
        <Text style={styles.muted}>
          {saving !== null
            ? 'Guardando…'
            : 'Solo para calcular cuándo puedes volver a donar. Nadie más lo ve.'}
        </Text>
        <RadioButton.Group value={value} onValueChange={_choose}>
          {SEXES.map((s) => (
            <RadioButton.Item
              key={s}
              value={s}
              label={SEX_LABELS[s]}
              color={COLORS.primary}
              mode="android"
              position="leading"
              disabled={history.loading || saving !== null}
              style={styles.radio}
              labelStyle={styles.radioLabel}
              testID={`sex-${s}`}
            />
          ))}
        </RadioButton.Group>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 16, backgroundColor: PALETTE.white },
  bold: { fontWeight: 'bold' },
  muted: { color: PALETTE.textMuted, marginTop: 4 },
  radio: { paddingHorizontal: 0 },
  radioLabel: { textAlign: 'left' },
});
