// "Sexo", asked of donors only and only for the donation clock: men may give whole blood every
// 3 months and women every 4, and fewer times a year. Private and optional; the server's clock
// reads it, nobody else.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useSession } from '../session/session';
import { deliver } from '../data/delivery';
import { saveSexAnswer, useDonationHistory } from '../data/donation_history';
import { logError } from '../services/log';
import { SEX_LABELS, SEXES, type Sex } from '../services/eligibility';
import { showSnack } from '../ui/snack';
import { ChoiceRow } from '../ui/choice_rows';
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
  const value = saving ?? history.data?.sex ?? null;

  const _choose = (sex: Sex) => {
    // Until the stored answer is known, and while one is on its way, a tap changes nothing.
    if (history.loading || saving !== null) return;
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
        <View role="radiogroup" accessibilityLabel="Sexo" style={styles.choices}>
          {SEXES.map((s) => (
            <ChoiceRow
              key={s}
              kind="radio"
              label={SEX_LABELS[s]}
              checked={value === s}
              onPress={() => _choose(s)}
              testID={`sex-${s}`}
            />
          ))}
        </View>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 16, backgroundColor: PALETTE.white },
  bold: { fontWeight: 'bold' },
  muted: { color: PALETTE.textMuted, marginTop: 4 },
  choices: { marginTop: 8 },
});
