// "Llamado urgente": one appeal to every compatible donor of the districts chosen. Opened from the
// search (with its blood group and districts) or from a request sheet (with the appeal typed
// there). The server checks and sends it; this page waits until the server has it, then shows it.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Icon, Text } from 'react-native-paper';

import type { ScreenProps } from '../session/navigation';
import { appealRefusal, sendAppeal } from '../data/appeal';
import { labelOfCode } from '../services/districts';
import { hospitalSuggestions } from '../services/hospitals';
import { logError } from '../services/log';
import {
  BLOOD_TYPES,
  DEFAULT_DONATION_TYPE,
  DONATION_TYPE_REQUEST_LABELS,
  DONATION_TYPES,
  isDonationType,
  isUrgency,
  LIMITS,
  URGENCIES,
  URGENCY_LABELS,
  type DonationType,
  type Urgency,
} from '../services/schema';
import { ChipRow, DistrictChips, FilterChip } from '../ui/chips';
import { pushForResult } from '../ui/results';
import { showSnack } from '../ui/snack';
import { HospitalSuggestions } from '../ui/hospital_suggestions';
import { TextField } from '../ui/text_field';
import { FieldError } from '../ui/field_error';
import { Button } from '../ui/button';
import { COLORS } from '../ui/theme';
import { PALETTE } from '../ui/tokens';
import { refusalText } from './appeal_texts';

export function SendAppealScreen({ navigation, route }: ScreenProps<'SendAppeal'>) {
  const initial = route.params ?? {};
  const [patient, setPatient] = useState<string | null>(
    (BLOOD_TYPES as readonly string[]).includes(initial.patientBloodType ?? '')
      ? (initial.patientBloodType ?? null)
      : null,
  );
  const [kind, setKind] = useState<DonationType>(
    isDonationType(initial.donationType) ? initial.donationType : DEFAULT_DONATION_TYPE,
  );
  const [hospital, setHospital] = useState(initial.hospital ?? '');
  const [urgency, setUrgency] = useState<Urgency | null>(
    isUrgency(initial.urgency) ? initial.urgency : 'today',
  );
  const [note, setNote] = useState(initial.note ?? '');
  const [places, setPlaces] = useState<string[]>(initial.places ?? []);
  const [sending, setSending] = useState(false);
  const [tried, setTried] = useState(false);

  // Not tied to the field's focus: tapping a suggestion blurs the field before the tap lands.
  const suggestions = hospitalSuggestions(hospital);
  const missing = {
    patient: patient === null,
    hospital: hospital.trim() === '',
    places: places.length === 0,
  };

  // Never cut silently: a longer choice is refused with a word, and whole provinces are one each.
  const tooMany = places.length > LIMITS.appealDistricts;

  const _pickCities = async () => {
    const picked = await pushForResult<string[]>((resultId) =>
      navigation.navigate('LocationSelection', { resultId, selected: places }),
    );
    if (picked) setPlaces(picked);
  };

  const _send = async () => {
    setTried(true);
    if (sending || !patient || missing.hospital || missing.places || tooMany) return;
    setSending(true);
    try {
      const { appealId } = await sendAppeal({
        patientBloodType: patient,
        hospital,
        donationType: kind,
        urgency,
        note,
        places,
      });
      navigation.replace('Appeal', { appealId });
    } catch (e) {
      const reason = appealRefusal(e);
      if (!reason) logError('appeal send', e);
      showSnack(refusalText(reason), 'error');
      setSending(false);
    }
  };

  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="send-appeal-screen"
    >
      <View style={styles.intro}>
        <Icon source="bullhorn" size={28} color={COLORS.primary} />
        <Text style={styles.introText}>
          Avisaremos a los donantes compatibles y disponibles de los distritos que elijas. Puedes
          enviar hasta {LIMITS.appealsPerRequester} llamados cada {LIMITS.appealWindowDays} días.
        </Text>
      </View>

      <Text style={styles.caption} accessibilityRole="header">
        Grupo sanguíneo del paciente
      </Text>
      <ChipRow>
        {BLOOD_TYPES.map((group) => (
          <FilterChip
            key={group}
            kind="radio"
            label={group}
            selected={patient === group}
            onPress={() => setPatient(group)}
            accessibilityLabel={`Paciente ${group}`}
            testID={`send-appeal-group-${group}`}
          />
        ))}
      </ChipRow>
      {tried && missing.patient ? (
        <FieldError nativeID="send-appeal-group-error">
          Elige el grupo sanguíneo del paciente.
        </FieldError>
      ) : null}

      <Text style={styles.caption} accessibilityRole="header">
        Tipo de donación
      </Text>
      <ChipRow>
        {DONATION_TYPES.map((k) => (
          <FilterChip
            key={k}
            kind="radio"
            label={DONATION_TYPE_REQUEST_LABELS[k]}
            selected={kind === k}
            onPress={() => setKind(k)}
            testID={`send-appeal-kind-${k}`}
          />
        ))}
      </ChipRow>

      <TextField
        label="Hospital o banco de sangre"
        value={hospital}
        onChangeText={setHospital}
        maxLength={LIMITS.hospital}
        autoCapitalize="words"
        errorText={tried && missing.hospital ? 'Indica el hospital o banco de sangre.' : null}
        style={styles.field}
        testID="send-appeal-hospital"
      />
      <HospitalSuggestions names={suggestions} onPick={setHospital} />

      <Text style={styles.caption} accessibilityRole="header">
        ¿Para cuándo?
      </Text>
      <ChipRow>
        {URGENCIES.map((u) => (
          <FilterChip
            key={u}
            kind="radio"
            label={URGENCY_LABELS[u]}
            selected={urgency === u}
            onPress={() => setUrgency(u)}
            testID={`send-appeal-urgency-${u}`}
          />
        ))}
      </ChipRow>

      <TextField
        label="Nota (opcional)"
        value={note}
        onChangeText={setNote}
        maxLength={LIMITS.note}
        multiline
        style={[styles.field, styles.note]}
        testID="send-appeal-note"
      />
      <HelperText type="info" style={styles.counter}>
        {`${note.length}/${LIMITS.note}`}
      </HelperText>

      <Text style={styles.caption} accessibilityRole="header">
        Distritos
      </Text>
      <DistrictChips
        places={places}
        labelOf={labelOfCode}
        onRemove={(code) => setPlaces((c) => c.filter((x) => x !== code))}
        testID="send-appeal-cities"
      />
      <Button
        mode="outlined"
        icon="city"
        onPress={() => void _pickCities()}
        style={styles.pick}
        testID="send-appeal-pick-cities"
      >
        Elegir distritos
      </Button>
      {tried && missing.places ? (
        <FieldError nativeID="send-appeal-cities-error">Elige al menos un distrito.</FieldError>
      ) : null}
      {tooMany ? (
        <HelperText type="error" testID="send-appeal-too-many">
          {`Elige hasta ${LIMITS.appealDistricts} lugares; una provincia o un departamento entero cuenta como uno.`}
        </HelperText>
      ) : null}

      <Button
        mode="contained"
        icon="bullhorn"
        onPress={() => void _send()}
        loading={sending}
        disabled={sending}
        style={styles.send}
        testID="send-appeal-submit"
      >
        {sending ? 'Enviando…' : 'Enviar llamado urgente'}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PALETTE.white },
  content: { padding: 16, paddingBottom: 40 },
  intro: {
    flexDirection: 'row',
    gap: 12,
    alignItems: 'center',
    backgroundColor: PALETTE.brandTint,
    borderRadius: 12,
    padding: 12,
  },
  introText: { flex: 1, color: PALETTE.textStrong },
  caption: { marginTop: 16, marginBottom: 4, fontWeight: '600', color: PALETTE.textStrong },
  field: { marginTop: 12 },
  note: { maxHeight: 120 },
  counter: { textAlign: 'right' },
  pick: { marginTop: 8, alignSelf: 'flex-start' },
  send: { marginTop: 24 },
});
