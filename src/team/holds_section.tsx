// The review holds: profiles out of the search since enough people reported them, each with
// "Levantar" (the reports reviewed, the hold lifted), "Mantener" and the account's disable.
import { useMemo } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { useDisabledAccounts, usePersonNames, useReviewHolds, useTeamReports } from '../data/team';
import { Button } from '../ui/button';
import {
  EntryCard,
  ListState,
  PersonLine,
  SectionHeading,
  sectionStyles,
  StatusTag,
} from './section_parts';
import { AccountLock } from './account_lock';
import { useTeamActions } from './team_actions';
import { nameInSentence, reasonLabel, whenText } from './team_texts';

export function HoldsSection({ onRetry }: { onRetry: () => void }) {
  const holds = useReviewHolds(true);
  const reports = useTeamReports(true);
  const disabled = useDisabledAccounts(true);
  const uids = useMemo(() => holds.data.map((h) => h.uid), [holds.data]);
  const names = usePersonNames(uids);
  const actions = useTeamActions();

  return (
    <View testID="team-holds">
      <SectionHeading
        title="Revisiones"
        detail="Perfiles fuera de la búsqueda por los reportes recibidos, los que más esperan primero."
      />
      <ListState
        loading={holds.loading}
        failed={holds.error !== null && holds.data.length === 0}
        empty={holds.data.length === 0}
        emptyText="No hay revisiones pendientes."
        onRetry={onRetry}
        testID="team-holds"
      />
      {holds.data.map((h) => {
        const name = names.nameOf(h.uid);
        const theirs = reports.data.filter((r) => r.reportedUid === h.uid && !r.reviewedAt);
        const reasons = [...new Set(theirs.map((r) => reasonLabel(r.reason)))].join(', ');
        return (
          <EntryCard key={h.uid} testID={`hold-${h.uid}`}>
            <PersonLine label="Perfil" uid={h.uid} name={name} failed={names.failed} />
            <View style={sectionStyles.row}>
              <Text style={sectionStyles.meta}>
                {h.reporters === 1
                  ? '1 persona lo reportó'
                  : `${h.reporters} personas lo reportaron`}
                {' · '}fuera de la búsqueda desde {whenText(h.since)}
              </Text>
            </View>
            {reasons ? <Text style={sectionStyles.meta}>Motivos: {reasons}</Text> : null}
            {h.keptAt ? (
              <View style={sectionStyles.row}>
                <StatusTag text={`Mantenida el ${whenText(h.keptAt)}`} tone="done" />
              </View>
            ) : null}
            <View style={sectionStyles.actions}>
              <Button
                mode="contained"
                icon="account-check-outline"
                onPress={() => void actions.lift(h.uid, nameInSentence(name), theirs.length)}
                loading={actions.isBusy('lift', h.uid)}
                disabled={actions.busy}
                testID={`hold-lift-${h.uid}`}
              >
                Levantar
              </Button>
              <Button
                mode="outlined"
                icon="lock-outline"
                onPress={() => void actions.keep(h.uid)}
                loading={actions.isBusy('keep', h.uid)}
                disabled={actions.busy}
                testID={`hold-keep-${h.uid}`}
              >
                Mantener
              </Button>
              <AccountLock
                uid={h.uid}
                name={nameInSentence(name)}
                disabled={disabled.ids.has(h.uid)}
                actions={actions}
                testID={`hold-${h.uid}`}
              />
            </View>
          </EntryCard>
        );
      })}
    </View>
  );
}
