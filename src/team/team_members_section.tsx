// Giving a colleague the team's role, by the e-mail of an account they already have.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useTeamMembers } from '../data/team';
import { useSession } from '../session/session';
import { LIMITS } from '../services/schema';
import { Button } from '../ui/button';
import { TextField } from '../ui/text_field';
import { PALETTE, SPACING } from '../ui/tokens';
import { EntryCard, ListState, SectionHeading, sectionStyles, StatusTag } from './section_parts';
import { whenText } from './team_texts';
import { useTeamActions } from './team_actions';

/**
 * Pairs a form that grants access by e-mail with the list of current members, each with a button
 * to revoke it. Both go through one useTeamActions, so the form's button and the members' buttons
 * are disabled together while an action runs. A malformed address is stopped here and explained
 * under the field; what the server refuses is reported by the action's own snack. The form doesn't
 * touch the list after a grant: its rows come from useTeamMembers alone.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function TeamMembersSection({ onRetry }: { onRetry: () => void }) {
  // Needed to recognise the person's own row, which gets the "Tú" tag in place of the revoke
  // button, so nobody removes their own access from this list.
  const { user } = useSession();
  const members = useTeamMembers(true);
  const [email, setEmail] = useState('');
  // Holds only the format message, never a server failure; null means there is nothing to show.
  const [error, setError] = useState<string | null>(null);
  const actions = useTeamActions();
  // Worked out on each render and used for the check, the grant and the busy comparison alike.
  // Comparing the raw text instead would miss the running action whenever the field has a space at
  // either end.
  const trimmed = email.trim();

  const _grant = async () => {
    // Checks the shape only: one @ with text before it, then a dot with text on both sides, and no
    // blanks. Whether an account exists for the address is not known at this point.
    if (!EMAIL.test(trimmed)) {
      setError('Escribe un correo electrónico válido.');
      return;
    }
    // Cleared before the wait, so an old format message doesn't stand under the field while the
    // dialog is open.
    setError(null);
    // The address stays when the server refused it, so that it can be corrected.
    if (await actions.grant(trimmed)) setEmail('');
  };

  return (
    <View testID="team-members" style={styles.section}>
      <SectionHeading
        title="Equipo"
        detail="Quien ya tiene una cuenta de Hemolazo puede unirse al equipo: verá esta consola al volver a iniciar sesión."
      />
      <TextField
        label="Correo de la cuenta"
        value={email}
        onChangeText={(t) => {
          // Keeps the text as typed; trimming here would remove a space the moment it is entered.
          setEmail(t);
          // The message goes away with the first edit, and the address is not checked again until
          // the next submit.
          setError(null);
        }}
        autoCapitalize="none"
        keyboardType="email-address"
        maxLength={LIMITS.email}
        error={error !== null}
        onSubmitEditing={() => void _grant()}
        testID="team-grant-email"
      />
      {error ? (
        <Text style={styles.error} role="alert" testID="team-grant-error">
          {error}
        </Text>
      ) : null}
      <Button
        mode="contained"
        icon="account-plus-outline"
        onPress={() => void _grant()}
        loading={actions.isBusy('grant', trimmed)}
        disabled={actions.busy}
        style={styles.button}
        testID="team-grant"
      >
        Dar acceso al equipo
      </Button>
      <View style={styles.members}>
        <Text variant="titleMedium" role="heading" style={sectionStyles.strong}>
          Miembros
        </Text>
        <ListState
          loading={members.loading}
          failed={members.error !== null && members.data.length === 0}
          empty={members.data.length === 0}
          emptyText="Aún no hay miembros registrados."
          onRetry={onRetry}
          testID="team-members-list"
        />
        {members.data.map((m) => (
          <EntryCard key={m.uid} testID={`member-${m.uid}`}>
            <View style={sectionStyles.row}>
              <Text style={sectionStyles.strong}>{m.email || m.uid}</Text>
              <Text style={sectionStyles.meta}>desde {whenText(m.since)}</Text>
            </View>
            <View style={sectionStyles.actions}>
              {m.uid === user?.uid ? (
                <StatusTag text="Tú" tone="done" />
              ) : (
                <Button
                  mode="outlined"
                  icon="account-remove-outline"
                  onPress={() => void actions.revoke(m.uid, m.email)}
                  loading={actions.isBusy('revoke', m.uid)}
                  disabled={actions.busy}
                  testID={`member-revoke-${m.uid}`}
                >
                  Quitar acceso
                </Button>
              )}
            </View>
          </EntryCard>
        ))}
      </View>
    </View>
  );
}

/**
 * The narrow maximum width applies to the form and the member cards alike, since both sit inside
 * the section. The button's alignSelf keeps it as wide as its label instead of stretching across
 * the column.
 */
const styles = StyleSheet.create({
  section: { maxWidth: 520 },
  error: { color: PALETTE.danger, marginTop: SPACING.xs },
  button: { alignSelf: 'flex-start', marginTop: SPACING.md },
  members: { marginTop: SPACING.xl, gap: SPACING.sm },
});
