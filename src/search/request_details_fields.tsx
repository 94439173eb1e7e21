// The request sheet's optional details: where, the patient's group, how soon, and a note.
import { StyleSheet, View } from 'react-native';
import { Chip, HelperText, Text } from 'react-native-paper';

import type { RequestDetails } from '../data/donation_request';
import { BLOOD_TYPES, LIMITS, URGENCIES, URGENCY_LABELS } from '../services/schema';
import { HospitalSuggestions } from '../ui/hospital_suggestions';
import { TextField } from '../ui/text_field';
import { PALETTE } from '../ui/tokens';
import { hospitalSuggestions } from '../services/hospitals';

/**
 * `value` is the whole set of details, and `onChange` gets a whole replacement rather than just
 * the field that changed, so the caller can store what it receives as it is.
 */
type Props = { value: RequestDetails; onChange: (next: RequestDetails) => void };

/**
 * Holds no state of its own: each keystroke, picked suggestion or chip tap goes out through
 * `onChange`, and shows only once the caller renders again with the new `value`. The hospital and
 * the note must be strings, empty when unset (the counter reads the note's length), while the
 * group and the urgency use null for no choice.
 */
export function RequestDetailsFields({ value, onChange }: Props) {
  // Offered for what is typed, not only while the field has the focus: a tap on a suggestion
  // takes the focus from the field first, and a list that left on that blur lost the tap.
  const suggestions = hospitalSuggestions(value.hospital);
  // Copies the `value` of this render and lays the patch over it, so the other fields survive an
  // edit. Two calls before the next render would both start from the same `value` and the second
  // would undo the first: fields that change together belong in one patch.
  const set = (patch: Partial<RequestDetails>) => onChange({ ...value, ...patch });

  // A chip tapped while selected sends null, which is how an optional choice is taken back;
  // tapping another chip of the row replaces the choice, so each row holds one at most. The
  // counter uses the string's length, in UTF-16 units: "Piso 3" counts 6, and a single emoji can
  // count 2 or more.
  return (
    <View testID="appeal-fields">
      <TextField
        label="Hospital o banco de sangre (opcional)"
        value={value.hospital}
        onChangeText={(hospital) => set({ hospital })}
        maxLength={LIMITS.hospital}
        autoCapitalize="words"
        dense
        testID="appeal-hospital"
        inSheet
      />
      <HospitalSuggestions
        names={suggestions}
        onPick={(hospital) => set({ hospital })}
        testID="appeal-hospital-suggestion"
      />

      <Text style={styles.caption}>Grupo del paciente (opcional)</Text>
      <View style={styles.wrap}>
        {BLOOD_TYPES.map((group) => (
          <Chip
            key={group}
            compact
            selected={value.patientBloodType === group}
            showSelectedCheck={false}
            onPress={() =>
              set({ patientBloodType: value.patientBloodType === group ? null : group })
            }
            style={[styles.chip, value.patientBloodType === group && styles.chosen]}
            accessibilityLabel={`Paciente ${group}`}
            testID={`appeal-group-${group}`}
          >
            {group}
          </Chip>
        ))}
      </View>

      <Text style={styles.caption}>¿Para cuándo?</Text>
      <View style={styles.wrap}>
        {URGENCIES.map((urgency) => (
          <Chip
            key={urgency}
            compact
            selected={value.urgency === urgency}
            showSelectedCheck={false}
            onPress={() => set({ urgency: value.urgency === urgency ? null : urgency })}
            style={[styles.chip, value.urgency === urgency && styles.chosen]}
            testID={`appeal-urgency-${urgency}`}
          >
            {URGENCY_LABELS[urgency]}
          </Chip>
        ))}
      </View>

      <Text style={styles.caption}>Nota (opcional)</Text>
      <TextField
        placeholder="Horario, piso, a quién preguntar…"
        accessibilityLabel="Nota (opcional)"
        value={value.note}
        onChangeText={(note) => set({ note })}
        maxLength={LIMITS.note}
        multiline
        dense
        style={styles.note}
        testID="appeal-note"
        inSheet
      />
      <HelperText type="info" style={styles.counter}>
        {`${value.note.length}/${LIMITS.note}`}
      </HelperText>
    </View>
  );
}

/**
 * `chosen` comes after `chip` in the style arrays, so its background wins. The chips' check mark
 * is turned off, so this tint is what shows the selection: keep the two colours easy to tell
 * apart.
 */
const styles = StyleSheet.create({
  caption: { marginTop: 10, marginBottom: 4, fontWeight: '600', color: PALETTE.textStrong },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  chip: { backgroundColor: PALETTE.surfaceMuted },
  chosen: { backgroundColor: PALETTE.brandTintStrong },
  note: { maxHeight: 110 },
  counter: { textAlign: 'right' },
});
