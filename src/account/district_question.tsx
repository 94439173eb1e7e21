// A profile from before districts had codes holds only a name, which several districts may share
// (or none): at the next start its owner is asked once which district it is. Until they answer
// the search still finds them under that name, and an appeal reaches them only when it covers
// every district the name may mean.
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, List, Text } from 'react-native-paper';

import { useSession } from '../session/session';
import { deliver } from '../data/delivery';
import { useHealthConsent } from '../data/health_consent';
import { saveProfile } from '../data/profile';
import { districtByCode, districtsNamed, type District } from '../services/districts';
import { logError, logged } from '../services/log';
import { entries, setEntry } from '../services/preferences';
import { PREFS } from '../services/schema';
import { AppDialog, openDialog } from '../ui/dialogs';
import { showSnack } from '../ui/snack';
import { COLORS } from '../ui/theme';
import { openDistrictPicker } from './district_picker';

const DISTRICT_QUESTION_TITLE = '¿Dónde queda tu distrito?';

type Answer = District | 'other' | null;

function DistrictQuestion({
  city,
  candidates,
  onDone,
}: {
  city: string;
  candidates: readonly District[];
  onDone: (answer: Answer) => void;
}) {
  return (
    <AppDialog
      title={DISTRICT_QUESTION_TITLE}
      onDismiss={() => onDone(null)}
      testID="district-question"
    >
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView>
          <Text variant="bodyMedium" style={styles.text}>
            {candidates.length > 0
              ? `Hay varios distritos llamados «${city}». Elige el tuyo para que te encuentren quienes buscan donantes cerca.`
              : `No encontramos el distrito «${city}». Elígelo en la lista para que te encuentren quienes buscan donantes cerca.`}
          </Text>
          {candidates.map((d) => (
            <List.Item
              key={d.code}
              title={d.district}
              description={`Provincia de ${d.province}, ${d.department}`}
              left={(props) => <List.Icon {...props} icon="map-marker" color={COLORS.primary} />}
              onPress={() => onDone(d)}
              role="button"
              accessibilityLabel={`${d.district}, provincia de ${d.province}, ${d.department}`}
              testID={`district-question-${d.code}`}
            />
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => onDone(null)} testID="district-question-later">
          Ahora no
        </Button>
        <Button onPress={() => onDone('other')} testID="district-question-other">
          {candidates.length > 0 ? 'Otro distrito' : 'Buscar mi distrito'}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

async function askOnce(uid: string, city: string, candidateCodes: readonly string[]) {
  const asked = await entries(PREFS.districtAskedPrefix);
  if (asked.some(([id]) => id === uid)) return;
  // Marked before the question shows: once, even if the app is closed over it.
  await setEntry(PREFS.districtAskedPrefix, uid, 'asked');
  // The server's candidates; before it has looked, the districts of that name as the phone finds them.
  const candidates =
    candidateCodes.length > 0
      ? candidateCodes.map(districtByCode).filter((d): d is District => d !== null)
      : districtsNamed(city);
  let answer = await openDialog<Answer>((close) => (
    <DistrictQuestion city={city} candidates={candidates} onDone={close} />
  ));
  if (answer === 'other') answer = (await openDistrictPicker()) ?? null;
  if (!answer) return;
  const write = saveProfile(uid, { districtCode: answer.code }, {});
  try {
    if ((await deliver(write)) === 'confirmed') {
      showSnack('Distrito guardado');
      return;
    }
  } catch (e) {
    logError('district answer', e);
    showSnack('No se pudo guardar tu distrito. Elígelo en tu perfil.', 'error');
    return;
  }
  showSnack('Sin conexión: tu distrito se guardará cuando vuelva la conexión.', 'error');
  write.catch((e: unknown) => {
    logError('district answer', e);
    showSnack('No se pudo guardar tu distrito. Elígelo en tu perfil.', 'error');
  });
}

/**
 * Asks the signed-in user, once per phone, which district their profile's older free name is,
 * as soon as the profile shows one without a code.
 */
export function useDistrictQuestion() {
  const { user, profile } = useSession();
  const uid = user?.uid ?? null;
  const started = useRef<string | null>(null);
  const needsAnswer = profile !== null && profile.districtCode === '' && profile.city.trim() !== '';
  // One question at a time: an account from before both is first asked for its consent.
  const consent = useHealthConsent(needsAnswer ? uid : null);
  const consentAnswered = !consent.loading && !consent.fromCache && consent.data !== null;
  useEffect(() => {
    if (!uid || !needsAnswer || !consentAnswered || !profile || started.current === uid) return;
    started.current = uid;
    askOnce(uid, profile.city, profile.districtCandidates).catch(logged('district question'));
  }, [uid, needsAnswer, consentAnswered, profile]);
}

const styles = StyleSheet.create({
  area: { maxHeight: 420, paddingHorizontal: 0 },
  text: { paddingHorizontal: 24, paddingVertical: 8 },
});
