// The Mensajes tab's urgent appeals, above the pending requests: the requester's own open appeal
// (to follow its count and answers) and the open appeals that reached this donor, each answered
// in place or opened whole.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAppNavigation } from '../session/navigation';
import { useSession } from '../session/session';
import { isAppealOpen, useMyAppeals, useOpenReachedAppeals, type AppealDoc } from '../data/appeal';
import { Button } from '../ui/button';
import { COLORS } from '../ui/theme';
import { MIN_TARGET, PALETTE, SPACING, TYPE } from '../ui/tokens';
import { declineAppeal, offerToDonate } from './appeal_actions';
import { neededText, reachedText } from './appeal_texts';

function AppealCard({ appeal, mine }: { appeal: AppealDoc; mine: boolean }) {
  const navigation = useAppNavigation();
  const [busy, setBusy] = useState(false);
  const run = (step: () => Promise<unknown>) => {
    setBusy(true);
    void step().finally(() => setBusy(false));
  };
  const where = appeal.hospital ? ` · ${appeal.hospital}` : '';
  const title = mine ? 'Tu llamado urgente' : `Llamado urgente de ${appeal.requesterName}`;
  // The whole visible text, so that a voice command saying any part of it finds the card.
  const label = [title, `${neededText(appeal)}${where}`, mine ? reachedText(appeal.reached) : null]
    .filter(Boolean)
    .join(', ');
  return (
    <View style={styles.card} testID={`reached-appeal-${appeal.id}`}>
      <TouchableRipple
        onPress={() => navigation.navigate('Appeal', { appealId: appeal.id })}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={mine ? 'my-appeal-open' : `reached-appeal-open-${appeal.id}`}
      >
        <View style={styles.opener}>
          <View style={styles.titleRow}>
            <Icon source="bullhorn" size={18} color={COLORS.primary} />
            <Text style={styles.title}>{title}</Text>
          </View>
          <Text style={styles.need}>
            {neededText(appeal)}
            {where}
          </Text>
          {mine ? <Text style={styles.muted}>{reachedText(appeal.reached)}</Text> : null}
        </View>
      </TouchableRipple>
      {mine ? null : (
        <View style={styles.actions}>
          <Button
            mode="contained"
            compact
            disabled={busy}
            onPress={() => run(() => offerToDonate(appeal.id, navigation))}
            testID={`reached-appeal-yes-${appeal.id}`}
          >
            Puedo donar
          </Button>
          <Button
            mode="outlined"
            compact
            disabled={busy}
            onPress={() => run(() => declineAppeal(appeal.id))}
            testID={`reached-appeal-no-${appeal.id}`}
          >
            No puedo
          </Button>
        </View>
      )}
    </View>
  );
}

export function ReachedAppeals() {
  const uid = useSession().user?.uid ?? null;
  const reached = useOpenReachedAppeals(uid);
  const mine = useMyAppeals(uid).data.filter((a) => isAppealOpen(a));
  if (mine.length === 0 && reached.appeals.length === 0) return null;
  return (
    <View style={styles.section} testID="reached-appeals">
      {mine.map((a) => (
        <AppealCard key={a.id} appeal={a} mine />
      ))}
      {reached.appeals.map((a) => (
        <AppealCard key={a.id} appeal={a} mine={false} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: SPACING.lg, gap: SPACING.sm, marginBottom: SPACING.sm },
  card: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.primary,
    backgroundColor: PALETTE.brandTint,
    padding: SPACING.md,
  },
  opener: { minHeight: MIN_TARGET, justifyContent: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs },
  title: { color: COLORS.primary, fontWeight: 'bold', fontSize: TYPE.bodyLarge, flexShrink: 1 },
  need: { marginTop: SPACING.xs, color: PALETTE.text, fontWeight: '600' },
  muted: { marginTop: 2, color: PALETTE.textMuted },
  actions: { flexDirection: 'row', gap: SPACING.sm, marginTop: SPACING.sm },
});
