// The queue of reports, newest first: the reason, the reporter's own comment (nothing else of the
// chat), who reported whom, and the reported account's disable.
import { useMemo } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { useDisabledAccounts, usePersonNames, useTeamReports } from '../data/team';
import { AccountLock } from './account_lock';
import {
  EntryCard,
  ListState,
  PersonLine,
  SectionHeading,
  sectionStyles,
  StatusTag,
} from './section_parts';
import { useTeamActions } from './team_actions';
import { nameInSentence, reasonLabel, whenText } from './team_texts';

/**
 * Joins three sources into one card per report: the reports themselves, the set of disabled uids,
 * and names looked up by uid. Names are asked for from the uids of the reports already loaded, so
 * a card can be drawn before its names arrive. All cards are handed the same useTeamActions
 * result, so an action begun on one card is known to the others. Retrying is left to the parent
 * through onRetry.
 */
export function ReportsSection({ onRetry }: { onRetry: () => void }) {
  const reports = useTeamReports(true);
  const disabled = useDisabledAccounts(true);
  // Keeps the same array while reports.data is unchanged, so a render caused by something else,
  // such as an action starting, does not hand usePersonNames a new list. Empty uids are dropped;
  // repeated ones stay, so two reports on A by X and Y give [A, X, A, Y].
  const people = useMemo(
    () => reports.data.flatMap((r) => [r.reportedUid, r.authorUid]).filter(Boolean),
    [reports.data],
  );
  const names = usePersonNames(people);
  const actions = useTeamActions();
  // A report counts as open while it has no reviewedAt: five reports, three of them dated, read "5
  // reportes, 2 sin revisar". The heading leaves both numbers out while loading or after an error,
  // when the list may not be whole.
  const open = reports.data.filter((r) => !r.reviewedAt).length;

  return (
    <View testID="team-reports">
      <SectionHeading
        title="Reportes"
        detail={
          reports.loading || reports.error
            ? 'Los más recientes primero.'
            : `${reports.data.length} reportes, ${open} sin revisar. Los más recientes primero.`
        }
      />
      <ListState
        loading={reports.loading}
        failed={reports.error !== null && reports.data.length === 0}
        empty={reports.data.length === 0}
        emptyText="No hay reportes."
        onRetry={onRetry}
        testID="team-reports"
      />
      {reports.data.map((r) => {
        // May be undefined or null as well as a name. PersonLine tells those cases apart, while
        // nameInSentence turns both into "Esta cuenta" for the dialogs.
        const reportedName = names.nameOf(r.reportedUid);
        // Looked up by account, not by report, so several reports on one person show the same
        // state.
        const isDisabled = disabled.ids.has(r.reportedUid);
        return (
          <EntryCard key={r.id} testID={`report-${r.id}`}>
            <View style={sectionStyles.row}>
              <Text style={sectionStyles.strong}>{reasonLabel(r.reason)}</Text>
              <StatusTag
                text={r.reviewedAt ? 'Revisado' : 'Sin revisar'}
                tone={r.reviewedAt ? 'done' : 'open'}
              />
              <Text style={sectionStyles.meta}>{whenText(r.createdAt)}</Text>
            </View>
            <PersonLine
              label="Reportado"
              uid={r.reportedUid}
              name={reportedName}
              failed={names.failed}
            />
            <PersonLine
              label="Reportado por"
              uid={r.authorUid}
              name={names.nameOf(r.authorUid)}
              failed={names.failed}
            />
            {r.comment ? (
              <Text style={sectionStyles.comment} testID={`report-comment-${r.id}`}>
                “{r.comment}”
              </Text>
            ) : (
              <Text style={sectionStyles.meta}>Sin comentario del reportante.</Text>
            )}
            <View style={sectionStyles.actions}>
              <AccountLock
                uid={r.reportedUid}
                name={nameInSentence(reportedName)}
                disabled={isDisabled}
                actions={actions}
                testID={`report-${r.id}`}
              />
            </View>
          </EntryCard>
        );
      })}
    </View>
  );
}
