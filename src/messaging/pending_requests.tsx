// The donation requests that wait for this user's answer, a card each with "Rechazar" and
// "Aceptar", in a section of their own above the chats.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';

import { AppealDetails } from './donation_outcome';
import { InitialAvatar } from './initial_avatar';
import { type Answer } from './request_answers';
import { requesterNameOf, type DonationRequest } from '../data/donation_request';
import { donationTypeCardLabel } from '../services/schema';
import { COLORS } from '../ui/theme';
import { PALETTE, SPACING, TYPE } from '../ui/tokens';
import { Button } from '../ui/button';

export function PendingRequests({
  requests,
  answering,
  busy,
  onAnswer,
}: {
  requests: DonationRequest[];
  /** The request whose answer is under way, and that answer. */
  answering: { id: string; answer: Answer } | null;
  busy: boolean;
  onAnswer: (request: DonationRequest, answer: Answer) => void;
}) {
  return (
    // However many requests wait, the section scrolls within half the tab, so every one
    // stays reachable and the chats keep their room.
    <View style={styles.pendingSection} testID="pending-section">
      <View style={styles.pendingHeader}>
        <Icon source="bell-ring" size={20} color={COLORS.primary} />
        <Text style={styles.pendingTitle}>Solicitudes Pendientes ({requests.length})</Text>
      </View>
      <ScrollView style={styles.pendingList} nestedScrollEnabled testID="pending-list">
        {requests.map((r) => (
          <RequestCard
            key={r.id}
            request={r}
            busy={busy}
            answering={answering?.id === r.id ? answering.answer : null}
            onAnswer={(kind) => onAnswer(r, kind)}
          />
        ))}
      </ScrollView>
      <Divider style={styles.divider} />
    </View>
  );
}

/** "Sangre", "Plaquetas", "Sangre y Plaquetas"; an unknown kind as stored; nothing when absent. */
function requestKindLabel(value: string): string {
  return donationTypeCardLabel(value) ?? value;
}

function RequestCard({
  request,
  answering,
  busy,
  onAnswer,
}: {
  request: DonationRequest;
  /** The answer this card is waiting for, if any. */
  answering: Answer | null;
  /** Some answer is under way: no second one until it is done. */
  busy: boolean;
  onAnswer: (answer: Answer) => void;
}) {
  const name = requesterNameOf(request);
  return (
    <View style={styles.card} testID={`request-${request.id}`}>
      <View style={styles.cardTop}>
        <InitialAvatar name={name} size={40} testID={`request-avatar-${request.id}`} />
        <View style={styles.cardText}>
          <Text style={styles.bold}>{name}</Text>
          <Text style={styles.smallGrey}>Necesita: {requestKindLabel(request.donationType)}</Text>
          <AppealDetails appeal={request} testID={`request-appeal-${request.id}`} />
        </View>
      </View>
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          textColor={PALETTE.textMuted}
          style={styles.button}
          disabled={busy}
          loading={answering === 'reject'}
          onPress={() => onAnswer('reject')}
          testID={`reject-${request.id}`}
        >
          Rechazar
        </Button>
        <Button
          mode="contained"
          buttonColor={COLORS.primary}
          textColor={COLORS.onPrimary}
          style={styles.button}
          disabled={busy}
          loading={answering === 'accept'}
          onPress={() => onAnswer('accept')}
          testID={`accept-${request.id}`}
        >
          Aceptar
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pendingSection: { maxHeight: '50%', paddingHorizontal: SPACING.lg },
  pendingHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    marginVertical: SPACING.sm,
  },
  pendingTitle: { color: COLORS.primary, fontWeight: 'bold', fontSize: TYPE.bodyLarge },
  pendingList: { flexGrow: 0, flexShrink: 1 },
  card: {
    backgroundColor: PALETTE.white,
    borderRadius: 12,
    padding: SPACING.md,
    marginBottom: SPACING.sm,
    marginHorizontal: 2,
    marginTop: 2,
    elevation: 2,
    shadowColor: PALETTE.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  cardTop: { flexDirection: 'row', alignItems: 'center' },
  cardText: { flex: 1, marginLeft: SPACING.md },
  bold: { fontWeight: 'bold', color: PALETTE.text },
  smallGrey: { fontSize: TYPE.caption, color: PALETTE.textMuted, marginTop: 2 },
  buttons: { flexDirection: 'row', gap: SPACING.md, marginTop: SPACING.md },
  button: { flex: 1 },
  divider: { marginTop: SPACING.sm, marginBottom: SPACING.sm },
});
