// The request behind a chat: its details under the title bar, and "¿Se realizó la donación?" from
// the chat's menu and once the chat has closed. Each person answers for themselves; a "Sí" from
// the donor, or from the requester not denied by the donor, records the donation.
import type { RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { deliver } from '../data/delivery';
import { answerOutcome, ownOutcome, roleIn } from '../data/donation';
import type { DonationRequest } from '../data/donation_request';
import { useAction } from '../data/hooks';
import { detailLines, type RequestDetailsView } from '../session/request_details';
import { logError } from '../services/log';
import { donationTypeCardLabel, OUTCOME_LABELS, OUTCOMES, type Outcome } from '../services/schema';
import { AppDialog, openDialog } from '../ui/dialogs';
import { showSnack } from '../ui/snack';
import { alpha, PALETTE } from '../ui/tokens';
import { Button } from '../ui/button';

export const OUTCOME_QUESTION = '¿Se realizó la donación?';
const OUTCOME_SAVED = 'Gracias, guardamos tu respuesta.';
const OUTCOME_RECORDED = '¡Gracias! Registramos la donación.';
const OUTCOME_QUEUED = 'Sin conexión: tu respuesta se enviará cuando vuelva la conexión.';
const OUTCOME_FAILED = 'No se pudo guardar tu respuesta. Inténtalo de nuevo.';

/** "Necesita: Plaquetas · Hospital … · Paciente: A+ · Para hoy". */
function detailsSummary(appeal: RequestDetailsView): string {
  const kind = donationTypeCardLabel(appeal.donationType) ?? appeal.donationType;
  return [`Necesita: ${kind}`, ...detailLines(appeal)].join(' · ');
}

/** The appeal under the chat's title bar: what is needed, where, for whom, how soon. */
/** `urgent`: the chat was opened by a "Puedo donar" to an urgent appeal. */
export function AppealStrip({
  appeal,
  urgent = false,
}: {
  appeal: RequestDetailsView;
  urgent?: boolean;
}) {
  return (
    <View style={styles.strip} testID="chat-appeal">
      <Text style={styles.stripText} numberOfLines={2}>
        {urgent ? `Llamado urgente · ${detailsSummary(appeal)}` : detailsSummary(appeal)}
      </Text>
      {appeal.note ? (
        <Text style={styles.stripNote} numberOfLines={3}>
          {appeal.note}
        </Text>
      ) : null}
    </View>
  );
}

/** The appeal's details on a pending request's card, under "Necesita: …". */
export function AppealDetails({ appeal, testID }: { appeal: RequestDetailsView; testID?: string }) {
  const lines = detailLines(appeal);
  if (lines.length === 0 && !appeal.note) return null;
  return (
    <View testID={testID}>
      {lines.length > 0 ? <Text style={styles.detail}>{lines.join(' · ')}</Text> : null}
      {appeal.note ? (
        <Text style={styles.detailNote} numberOfLines={4}>
          {`“${appeal.note}”`}
        </Text>
      ) : null}
    </View>
  );
}

function useAnswer(request: DonationRequest, uid: string) {
  return useAction(async (answer: Outcome) => {
    const write = answerOutcome(request, uid, answer);
    try {
      const outcome = await deliver(write);
      if (outcome === 'queued') {
        showSnack(OUTCOME_QUEUED, 'error');
        write.catch((e: unknown) => {
          logError('donation outcome', e);
          showSnack(OUTCOME_FAILED, 'error');
        });
        return;
      }
      const recorded = answer === 'yes' && request.donationId === null;
      showSnack(recorded ? OUTCOME_RECORDED : OUTCOME_SAVED);
    } catch (e) {
      logError('donation outcome', e);
      showSnack(OUTCOME_FAILED, 'error');
    }
  });
}

/** The question with its three answers; the user's stored answer is marked. */
export function OutcomeQuestion({
  request,
  uid,
  onAnswered,
  titled = false,
}: {
  request: DonationRequest;
  uid: string;
  onAnswered?: () => void;
  /** Inside something whose title already asks the question. */
  titled?: boolean;
}) {
  const role = roleIn(request, uid);
  const answer = useAnswer(request, uid);
  if (!role) return null;
  const mine = ownOutcome(request, role);
  return (
    <View style={styles.question} testID="outcome-question">
      {titled ? null : <Text style={styles.questionText}>{OUTCOME_QUESTION}</Text>}
      <View style={styles.answers}>
        {OUTCOMES.map((value) => (
          <Button
            key={value}
            mode={mine === value ? 'contained' : 'outlined'}
            compact
            disabled={answer.busy}
            onPress={() => {
              onAnswered?.();
              void answer.run(value);
            }}
            style={styles.answer}
            testID={`outcome-${value}`}
            accessibilityState={{ selected: mine === value, disabled: answer.busy }}
          >
            {OUTCOME_LABELS[value]}
          </Button>
        ))}
      </View>
    </View>
  );
}

/**
 * The question in a dialog, for the chat's menu; resolves when the dialog closes. The question is
 * the dialog's title, so the answers follow it without repeating it.
 */
export function askOutcome(
  request: DonationRequest,
  uid: string,
  opener?: RefObject<unknown>,
): Promise<void> {
  return openDialog<void>(
    (close) => (
      <AppDialog title={OUTCOME_QUESTION} onDismiss={() => close()} testID="outcome-dialog">
        <Dialog.Content>
          <OutcomeQuestion request={request} uid={uid} onAnswered={() => close()} titled />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close()}>Cerrar</Button>
        </Dialog.Actions>
      </AppDialog>
    ),
    { returnFocus: opener },
  );
}

/** Whether the closing panel still asks: until the user has answered "Sí" or "No". */
export function asksAtClose(request: DonationRequest | null, uid: string): boolean {
  const role = request ? roleIn(request, uid) : null;
  if (!request || !role) return false;
  const mine = ownOutcome(request, role);
  return mine !== 'yes' && mine !== 'no';
}

const styles = StyleSheet.create({
  strip: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: alpha(PALETTE.brand, 0.06),
    borderBottomWidth: 1,
    borderBottomColor: PALETTE.divider,
  },
  stripText: { color: PALETTE.textStrong, fontWeight: '600' },
  stripNote: { color: PALETTE.textSubtle, marginTop: 2 },
  detail: { fontSize: 13, color: PALETTE.textStrong, marginTop: 2 },
  detailNote: { fontSize: 13, color: PALETTE.textSubtle, fontStyle: 'italic', marginTop: 2 },
  question: { paddingVertical: 4 },
  questionText: { fontSize: 16, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  answers: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  answer: { minWidth: 72 },
});
