// The bottom sheet in which a searcher asks one donor for one kind of donation: the only writer of
// new donation requests.
import { BottomSheetView } from '@gorhom/bottom-sheet';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from '../session/navigation';
import { RequestDetailsFields } from './request_details_fields';
import { canGiveNow, type DonorEntry } from './donor_search';
import { deliver } from '../data/delivery';
import {
  NO_DETAILS,
  RequestNotSent,
  startRequest,
  type RequestDetails,
} from '../data/donation_request';
import { useAction } from '../data/hooks';
import { logError, logged } from '../services/log';
import {
  DONATION_TYPE_REQUEST_LABELS,
  DONATION_TYPES,
  fullName,
  LIMITS,
  USER,
  type DonationType,
} from '../services/schema';
import { ChoiceRow } from '../ui/choice_rows';
import { ModalTitle } from '../ui/modal_focus';
import { showSnack } from '../ui/snack';
import { COLORS } from '../ui/theme';
import { PALETTE } from '../ui/tokens';
import { Button } from '../ui/button';
import { ActivityIndicator } from '../ui/activity_indicator';

const REQUEST_SENT_TEXT = 'Solicitud enviada. El donante será notificado.';
const REQUEST_QUEUED_TEXT = 'Sin conexión: la solicitud se enviará cuando vuelva la conexión.';
const REQUEST_FAILED_TEXT = 'No se pudo enviar la solicitud. Inténtalo de nuevo.';
const ALREADY_PENDING_TEXT =
  'Ya enviaste una solicitud a este donante. Espera su respuesta antes de enviar otra.';
const NOT_A_DONOR_TEXT = 'Este donante ya no está disponible.';
const NOT_ELIGIBLE_TEXT = 'Este donante donó hace poco y aún no puede volver a donar.';
const TOO_MANY_PENDING_TEXT = `Ya tienes ${LIMITS.pendingRequests} solicitudes esperando respuesta. Espera una respuesta o retira alguna en "Mis Solicitudes" antes de enviar otra.`;
const TOO_MANY_TODAY_TEXT = `Ya enviaste ${LIMITS.requestsPerDay} solicitudes en las últimas 24 horas. Podrás enviar más mañana.`;

/**
 * The kinds this donor may be asked for: a single kind when they offer one, else all three. In
 * the compatible mode (`patient` set) a donor of another group is asked for whole blood only:
 * the compatibility shown is that of red cells, and for platelets the ABO direction largely
 * reverses (a plasma question the blood bank decides), so platelets are asked of the patient's
 * own group only. `missing` says why a kind the donor offers is not offered.
 */
export function _availableTypes(
  donorKind: unknown,
  donorGroup: unknown,
  patient: string | null = null,
): { kinds: DonationType[]; missing: string | null } {
  const offered: DonationType[] =
    donorKind === 'sangre'
      ? ['sangre']
      : donorKind === 'plaquetas'
        ? ['plaquetas']
        : [...DONATION_TYPES];
  if (!patient || donorGroup === patient || !offered.includes('plaquetas')) {
    return { kinds: offered, missing: null };
  }
  return {
    kinds: offered.filter((k) => k === 'sangre'),
    missing: `Las plaquetas solo se piden a donantes del grupo del paciente (${patient}). A este donante de ${typeof donorGroup === 'string' && donorGroup !== '' ? donorGroup : 'otro grupo'} puedes pedirle sangre total.`,
  };
}

type Props = {
  donor: DonorEntry;
  requesterUid: string;
  /** The patient's group when the search is in the compatible mode, else null. */
  patient?: string | null;
  /** Closes the sheet once the request has landed, or is on its way. */
  onSent: () => void;
  /** Instead of this donor, every compatible donor nearby: the appeal as typed so far. */
  onAppeal?: (prefill: RootStackParamList['SendAppeal']) => void;
};

function DonationRequestSheet({ donor, requesterUid, patient = null, onSent, onAppeal }: Props) {
  const { kinds: available, missing } = _availableTypes(
    donor[USER.donationType],
    donor[USER.bloodType],
    patient,
  );
  const [chosen, setChosen] = useState<DonationType>(() =>
    available.includes('sangre') ? 'sangre' : available[0],
  );
  const [appeal, setAppeal] = useState<RequestDetails>(NO_DETAILS);
  const [detailsOpen, setDetailsOpen] = useState(false);

  // A dismissed sheet drops the answer (`run` resolves undefined once the sheet has gone).
  const send = useAction(async (kind: DonationType, details: RequestDetails) => {
    try {
      // The names come from the profiles as the server holds them, not from this screen.
      const { write } = await startRequest(requesterUid, donor, kind, details);
      return await deliver(write);
    } catch (e) {
      if (e instanceof RequestNotSent) return e.reason;
      logError('donation request', e);
      return 'refused' as const;
    }
  });

  const _sendRequest = async () => {
    const outcome = await send.run(chosen, appeal);
    if (outcome === 'confirmed') {
      onSent();
      showSnack(REQUEST_SENT_TEXT);
    } else if (outcome === 'queued') {
      // The phone keeps the request and sends it when the connection returns; "Mis Solicitudes"
      // shows it as still on its way. The sheet goes, so a second tap cannot ask twice.
      onSent();
      showSnack(REQUEST_QUEUED_TEXT, 'error');
    } else if (outcome === 'already-pending' || outcome === 'not-a-donor') {
      // Nothing was sent: a second card for the same donor, or a request to someone who is no
      // longer a donor, is answered instead.
      onSent();
      showSnack(outcome === 'already-pending' ? ALREADY_PENDING_TEXT : NOT_A_DONOR_TEXT, 'error');
    } else if (outcome === 'not-eligible') {
      onSent();
      showSnack(NOT_ELIGIBLE_TEXT, 'error');
    } else if (outcome === 'too-many-pending' || outcome === 'too-many-today') {
      onSent();
      showSnack(
        outcome === 'too-many-pending' ? TOO_MANY_PENDING_TEXT : TOO_MANY_TODAY_TEXT,
        'error',
      );
    } else if (outcome === 'refused') {
      // The chosen kind stays, so the user can simply tap again.
      showSnack(REQUEST_FAILED_TEXT, 'error');
    }
  };

  const sending = send.busy;
  // The list may be older than the donor's last donation: never ask a donor who cannot give.
  const unavailable = !canGiveNow(donor, new Date());

  return (
    <BottomSheetView style={styles.root} testID={`request-sheet-${donor.uid}`}>
      <ModalTitle style={styles.title}>{REQUEST_SHEET_TITLE}</ModalTitle>
      <Text style={styles.question}>
        {`¿Qué tipo de donación necesitas de ${fullName(donor)}?`}
      </Text>
      <View role="radiogroup" aria-label="Tipo de donación">
        {available.map((kind) => (
          <ChoiceRow
            key={kind}
            kind="radio"
            label={DONATION_TYPE_REQUEST_LABELS[kind]}
            checked={chosen === kind}
            onPress={() => setChosen(kind)}
            testID={`request-kind-${kind}`}
          />
        ))}
      </View>
      {missing ? (
        <Text style={styles.missing} testID="request-kind-missing">
          {missing}
        </Text>
      ) : null}
      {detailsOpen ? (
        <RequestDetailsFields value={appeal} onChange={setAppeal} />
      ) : (
        <Button
          mode="text"
          icon="plus"
          onPress={() => setDetailsOpen(true)}
          style={styles.details}
          testID="appeal-open"
        >
          Agregar detalles (opcional)
        </Button>
      )}
      {unavailable ? (
        <Text style={styles.unavailable} testID="request-unavailable">
          {NOT_ELIGIBLE_TEXT}
        </Text>
      ) : null}
      <Button
        mode="contained"
        onPress={() => void _sendRequest().catch(logged('donation request'))}
        disabled={sending || unavailable}
        style={styles.button}
        contentStyle={styles.buttonContent}
        testID="request-send"
        accessibilityLabel="Enviar Solicitud"
      >
        {sending ? (
          <View testID="request-sending">
            <ActivityIndicator size={18} color={COLORS.primary} />
          </View>
        ) : (
          'Enviar Solicitud'
        )}
      </Button>
      {onAppeal ? (
        <Button
          mode="text"
          icon="bullhorn"
          onPress={() => {
            const group = appeal.patientBloodType ?? donor[USER.bloodType];
            const district = donor[USER.districtCode];
            onAppeal({
              patientBloodType: typeof group === 'string' ? group : undefined,
              donationType: chosen,
              hospital: appeal.hospital,
              urgency: appeal.urgency ?? undefined,
              note: appeal.note,
              places: district ? [district] : [],
            });
          }}
          style={styles.details}
          testID="request-send-appeal"
        >
          Llamado urgente a todos los compatibles
        </Button>
      ) : null}
    </BottomSheetView>
  );
}

/** The sheet's title, also what the screen reader announces as it opens. */
export const REQUEST_SHEET_TITLE = 'Solicitar Donación';

/** The sheet's name where it is used; hooks need the capitalised one. */
export const _DonationRequestSheet = DonationRequestSheet;

const styles = StyleSheet.create({
  root: { paddingHorizontal: 24, paddingTop: 4, paddingBottom: 28 },
  title: { color: COLORS.primary, fontWeight: 'bold', marginBottom: 8 },
  question: { fontSize: 16, marginBottom: 8 },
  button: { marginTop: 16 },
  details: { alignSelf: 'flex-start', marginTop: 4 },
  unavailable: { marginTop: 12, color: COLORS.error },
  missing: { marginTop: 4, color: PALETTE.textMuted },
  buttonContent: { minHeight: 48 },
});
