// One urgent appeal. Its requester sees how many donors it reached, live, and who answered, each
// opening its chat, and closes it with "Ya conseguí donantes"; a donor it reached sees what is
// needed and where, and answers "Puedo donar" or "No puedo".
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Dialog, Icon, List, Text } from 'react-native-paper';

import { useAppNavigation, type ScreenProps } from '../session/navigation';
import { useSession } from '../session/session';
import {
  closeAppeal,
  isAppealOpen,
  useAppeal,
  useAppealAnswers,
  useMyRecipientEntry,
  type AppealDoc,
} from '../data/appeal';
import { logError } from '../services/log';
import { AppDialog, openDialog } from '../ui/dialogs';
import { showSnack } from '../ui/snack';
import { Button } from '../ui/button';
import { COLORS } from '../ui/theme';
import { PALETTE } from '../ui/tokens';
import { declineAppeal, offerToDonate } from './appeal_actions';
import {
  appealDetailLines,
  closedText,
  neededText,
  reachedText,
  refusalText,
  skippedText,
} from './appeal_texts';

function Summary({ appeal }: { appeal: AppealDoc }) {
  return (
    <Card style={styles.card} mode="elevated">
      <Card.Content>
        <View style={styles.badgeRow}>
          <Icon source="bullhorn" size={20} color={COLORS.primary} />
          <Text style={styles.badge}>Llamado urgente</Text>
        </View>
        <Text variant="titleLarge" style={styles.need} testID="appeal-need">
          {neededText(appeal)}
        </Text>
        {appealDetailLines(appeal).map((line) => (
          <Text key={line} style={styles.line}>
            {line}
          </Text>
        ))}
        {appeal.note ? <Text style={styles.note}>{appeal.note}</Text> : null}
      </Card.Content>
    </Card>
  );
}

function RequesterView({ appeal }: { appeal: AppealDoc }) {
  const navigation = useAppNavigation();
  const answers = useAppealAnswers(appeal.id);
  const [closing, setClosing] = useState(false);
  const open = isAppealOpen(appeal);
  const closed = closedText(appeal, open);
  const skipped = skippedText(appeal.skipped);

  const _close = async () => {
    const yes = await openDialog<boolean>((close) => (
      <AppDialog
        title="Cerrar el llamado"
        onDismiss={() => close(false)}
        testID="close-appeal-dialog"
      >
        <Dialog.Content>
          <Text>Los donantes dejarán de verlo. ¿Ya conseguiste los donantes que necesitabas?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>No</Button>
          <Button onPress={() => close(true)} testID="close-appeal-yes">
            Sí, cerrar
          </Button>
        </Dialog.Actions>
      </AppDialog>
    ));
    if (!yes) return;
    setClosing(true);
    try {
      await closeAppeal(appeal.id);
      showSnack('Llamado cerrado. ¡Qué bueno que conseguiste donantes!');
    } catch (e) {
      logError('appeal close', e);
      showSnack(refusalText(null), 'error');
    } finally {
      setClosing(false);
    }
  };

  return (
    <>
      <Summary appeal={appeal} />
      <Card style={styles.card} mode="elevated">
        <Card.Content>
          <View style={styles.countRow}>
            <Text variant="headlineSmall" style={styles.count} testID="appeal-reached">
              {appeal.sending && appeal.reached === 0 ? 'Enviando…' : reachedText(appeal.reached)}
            </Text>
            {appeal.sending ? <ActivityIndicator color={COLORS.primary} /> : null}
          </View>
          {skipped ? <Text style={styles.line}>{skipped}</Text> : null}
          {closed ? (
            <Text style={styles.closed} testID="appeal-closed">
              {closed}
            </Text>
          ) : null}
        </Card.Content>
      </Card>

      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        Respondieron
      </Text>
      {answers.data.length === 0 ? (
        <Text style={styles.empty} testID="appeal-no-answers">
          {answers.loading
            ? 'Cargando…'
            : 'Aún nadie respondió. Te avisaremos cuando alguien pueda donar.'}
        </Text>
      ) : (
        answers.data.map((a) => (
          <List.Item
            // A long name wraps instead of ending in "…".
            titleNumberOfLines={0}
            descriptionNumberOfLines={0}
            key={a.donorUid}
            title={a.donorName}
            description={a.bloodType ? `Puede donar · ${a.bloodType}` : 'Puede donar'}
            left={(props) => <List.Icon {...props} icon="account-heart" color={COLORS.primary} />}
            right={(props) => <List.Icon {...props} icon="chat-outline" />}
            onPress={() =>
              navigation.navigate('Chat', {
                chatId: a.chatId,
                otherUserId: a.donorUid,
                otherUserName: a.donorName,
              })
            }
            role="button"
            // What it shows, then what it does: "Diego Donante, Puede donar · O-, abrir chat".
            accessibilityLabel={`${a.donorName}, ${a.bloodType ? `Puede donar · ${a.bloodType}` : 'Puede donar'}, abrir chat`}
            testID={`appeal-answer-${a.donorUid}`}
          />
        ))
      )}

      {open ? (
        <Button
          mode="contained"
          icon="check-circle"
          onPress={() => void _close()}
          loading={closing}
          disabled={closing}
          style={styles.action}
          testID="appeal-close"
        >
          Ya conseguí donantes
        </Button>
      ) : null}
    </>
  );
}

function DonorView({ appeal, uid }: { appeal: AppealDoc; uid: string }) {
  const navigation = useAppNavigation();
  const entry = useMyRecipientEntry(appeal.id, uid);
  const [busy, setBusy] = useState(false);
  const open = isAppealOpen(appeal);
  const answered = entry.data?.answer ?? null;

  const _yes = async () => {
    setBusy(true);
    await offerToDonate(appeal.id, navigation);
    setBusy(false);
  };
  const _no = async () => {
    setBusy(true);
    const hidden = await declineAppeal(appeal.id);
    setBusy(false);
    if (hidden && navigation.canGoBack()) navigation.goBack();
  };

  return (
    <>
      <Summary appeal={appeal} />
      <Text style={styles.from}>Lo pide {appeal.requesterName || 'Usuario'}</Text>
      {!open ? (
        <Text style={styles.closed} testID="appeal-closed">
          Este llamado ya se cerró. ¡Gracias por tu disposición!
        </Text>
      ) : (
        <View style={styles.answers}>
          <Button
            mode="contained"
            icon="hand-heart"
            onPress={() => void _yes()}
            disabled={busy}
            loading={busy}
            style={styles.answer}
            testID="appeal-yes"
          >
            {answered === 'yes' ? 'Abrir chat' : 'Puedo donar'}
          </Button>
          {answered !== 'yes' ? (
            <Button
              mode="outlined"
              onPress={() => void _no()}
              disabled={busy}
              style={styles.answer}
              testID="appeal-no"
            >
              No puedo
            </Button>
          ) : null}
        </View>
      )}
    </>
  );
}

export function AppealScreen({ route }: ScreenProps<'Appeal'>) {
  const { appealId } = route.params;
  const uid = useSession().user?.uid ?? null;
  const appeal = useAppeal(appealId);

  let body;
  if (appeal.loading) {
    body = <ActivityIndicator style={styles.center} size="large" color={COLORS.primary} />;
  } else if (!appeal.data || !uid) {
    body = (
      <Text style={styles.empty} testID="appeal-missing">
        {appeal.error ? refusalText(null) : 'Este llamado ya no está disponible.'}
      </Text>
    );
  } else if (appeal.data.requesterUid === uid) {
    body = <RequesterView appeal={appeal.data} />;
  } else {
    body = <DonorView appeal={appeal.data} uid={uid} />;
  }
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} testID="appeal-screen">
      {body}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PALETTE.surfaceMuted },
  content: { padding: 16, paddingBottom: 40 },
  center: { marginTop: 48 },
  card: { marginBottom: 12, backgroundColor: PALETTE.white },
  badgeRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  badge: { color: COLORS.primary, fontWeight: 'bold' },
  need: { fontWeight: 'bold', marginTop: 6 },
  line: { color: PALETTE.textMuted, marginTop: 4 },
  note: { marginTop: 8, fontStyle: 'italic', color: PALETTE.textStrong },
  countRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  count: { fontWeight: 'bold', color: COLORS.primary },
  closed: { marginTop: 8, color: PALETTE.textStrong, fontWeight: '600' },
  heading: { marginTop: 8, marginBottom: 4, fontWeight: 'bold' },
  empty: { color: PALETTE.textMuted, marginVertical: 8 },
  from: { marginBottom: 12, color: PALETTE.textStrong },
  answers: { gap: 10 },
  answer: { alignSelf: 'stretch' },
  action: { marginTop: 20 },
});
