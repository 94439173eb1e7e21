// The audit log, newest first: who did what to whom, and when by the server's clock.
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAuditLog } from '../data/team';
import { AUDIT_ACTIONS } from '../services/schema';
import { EntryCard, ListState, SectionHeading, sectionStyles } from './section_parts';
import { actionLabel, whenText } from './team_texts';

export function AuditSection({ onRetry }: { onRetry: () => void }) {
  const log = useAuditLog(true);
  return (
    <View testID="team-audit">
      <SectionHeading
        title="Registro"
        detail="Cada acción del equipo y de los scripts de los creadores, la más reciente primero."
      />
      <ListState
        loading={log.loading}
        failed={log.error !== null && log.data.length === 0}
        empty={log.data.length === 0}
        emptyText="Aún no hay acciones registradas."
        onRetry={onRetry}
        testID="team-audit"
      />
      {log.data.map((e) => (
        <EntryCard key={e.id} testID={`audit-${e.id}`}>
          <View style={sectionStyles.row}>
            <Text style={sectionStyles.meta}>{whenText(e.at)}</Text>
            <Text style={sectionStyles.strong}>
              {e.via === 'script' ? 'Script de los creadores' : e.actorEmail || e.actorUid}
            </Text>
          </View>
          <Text testID={`audit-text-${e.id}`}>
            {actionLabel(e.action)}{' '}
            <Text style={sectionStyles.strong}>
              {e.targetName || e.targetEmail || 'una cuenta sin perfil'}
            </Text>
            {(e.action === AUDIT_ACTIONS.grantTeam || e.action === AUDIT_ACTIONS.revokeTeam) &&
            e.targetEmail &&
            e.targetName
              ? ` (${e.targetEmail})`
              : ''}
            {e.action === AUDIT_ACTIONS.liftHold && e.reportsReviewed !== null
              ? ` · ${e.reportsReviewed === 1 ? '1 reporte revisado' : `${e.reportsReviewed} reportes revisados`}`
              : ''}
          </Text>
          <Text style={sectionStyles.meta} selectable>
            {e.targetUid}
          </Text>
        </EntryCard>
      ))}
    </View>
  );
}
