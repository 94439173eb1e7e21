// What every section of the console draws with: its heading, the loading, failure and empty
// states of a live list, a card per entry, and a person named by name and uid.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ActivityIndicator } from '../ui/activity_indicator';
import { Button } from '../ui/button';
import { COLORS } from '../ui/theme';
import { PALETTE, SPACING } from '../ui/tokens';
import { personLabel, TEAM_LOAD_FAILURE_TEXT } from './team_texts';

/**
 * Gives the sections a common look without holding state or reading data: what is drawn follows
 * from the props alone. A section puts its heading first, then ListState, then its own entries as
 * cards; ListState draws nothing once there are entries, so the two can stand one after the other
 * without a condition around them. Person lines leave the wording of a missing name to
 * personLabel. Styles that sections apply to their own rows are exported, the rest stay private.
 */
export function SectionHeading({ title, detail }: { title: string; detail?: string }) {
  return (
    <View style={styles.heading}>
      <Text variant="titleLarge" role="heading" style={styles.headingTitle}>
        {title}
      </Text>
      {detail ? <Text style={styles.muted}>{detail}</Text> : null}
    </View>
  );
}

/**
 * The list's state when it has no entries to show: loading, failed (with a retry that opens the
 * listen again) or truly empty. Null once there are entries.
 */
export function ListState({
  loading,
  failed,
  empty,
  emptyText,
  onRetry,
  testID,
}: {
  loading: boolean;
  /**
   * Callers set this only when there is an error and no entries, so a listen that fails after
   * entries arrived keeps them on screen instead of replacing them with the failure text.
   */
  failed: boolean;
  empty: boolean;
  emptyText: string;
  onRetry: () => void;
  /**
   * A prefix, not the whole id: "team-reports" becomes "team-reports-loading",
   * "team-reports-error" or "team-reports-empty".
   */
  testID: string;
}) {
  // Tested first because a list still loading has no entries either, so empty is usually true as
  // well; in another order the section would say there is nothing before it knows.
  if (loading) {
    return (
      <View style={styles.state} testID={`${testID}-loading`}>
        <ActivityIndicator color={COLORS.primary} />
      </View>
    );
  }
  // Must come before the empty test: the callers' failed implies zero entries, so empty is true
  // too and a failure would otherwise read as an empty list.
  if (failed) {
    return (
      <View style={styles.state} testID={`${testID}-error`}>
        <Text style={styles.stateTitle}>{TEAM_LOAD_FAILURE_TEXT}</Text>
        <Text style={styles.muted}>Revisa tu conexión a internet e inténtalo de nuevo.</Text>
        <Button mode="contained" onPress={onRetry} style={styles.retry}>
          Reintentar
        </Button>
      </View>
    );
  }
  if (empty) {
    return (
      <View style={styles.state} testID={`${testID}-empty`}>
        <Icon source="check-circle-outline" size={48} color={PALETTE.iconMuted} />
        <Text style={styles.stateTitle}>{emptyText}</Text>
      </View>
    );
  }
  return null;
}

export function EntryCard({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

/** "Reportado: Mario Paz · uid"; the uid is selectable, for the makers' script. */
export function PersonLine({
  label,
  uid,
  name,
  failed = false,
  testID,
}: {
  label: string;
  uid: string;
  /**
   * Undefined means not read so far, null means there is no name to read. The failed flag changes
   * the text only for undefined: with null the line says "Cuenta borrada o sin perfil" whether or
   * not it is set.
   */
  name: string | null | undefined;
  /** The name could not be read. */
  failed?: boolean;
  testID?: string;
}) {
  // Nested Texts flow and wrap as one line of text, and only the uid's part is selectable. The two
  // spaces are written as a string because JSX drops blank space at a line's edges.
  return (
    <Text style={styles.person} testID={testID}>
      <Text style={styles.personLabel}>{label}: </Text>
      <Text style={styles.personName}>{personLabel(name, failed)}</Text>
      <Text style={styles.uid} selectable>
        {'  '}
        {uid}
      </Text>
    </Text>
  );
}

/**
 * The tone picks from both tables below, so a new tone needs an entry in each. They are declared
 * later in the module, which works because they are read only when a tag is rendered.
 */
export function StatusTag({ text, tone }: { text: string; tone: 'open' | 'done' | 'off' }) {
  return (
    <View style={[styles.tag, TAG_TONES[tone]]}>
      <Text style={[styles.tagText, { color: TAG_TEXT[tone] }]}>{text}</Text>
    </View>
  );
}

const TAG_TONES = StyleSheet.create({
  open: { backgroundColor: PALETTE.warningTint },
  done: { backgroundColor: PALETTE.successTint },
  off: { backgroundColor: PALETTE.surfaceSunken },
});
/**
 * Kept apart from TAG_TONES because the background goes on the View and this colour on the Text
 * inside it.
 */
const TAG_TEXT = { open: PALETTE.warningDark, done: PALETTE.successText, off: PALETTE.textStrong };

export const sectionStyles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: SPACING.sm },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: SPACING.sm,
    marginTop: SPACING.sm,
  },
  meta: { color: PALETTE.textMuted },
  strong: { fontWeight: 'bold', color: PALETTE.text },
  comment: {
    marginTop: SPACING.xs,
    padding: SPACING.sm,
    backgroundColor: PALETTE.surfaceMuted,
    borderRadius: 6,
    color: PALETTE.text,
  },
});

const styles = StyleSheet.create({
  heading: { marginBottom: SPACING.md },
  headingTitle: { fontWeight: 'bold', color: PALETTE.text },
  muted: { color: PALETTE.textMuted, marginTop: SPACING.xs },
  state: { alignItems: 'center', padding: SPACING.xl, gap: SPACING.xs },
  stateTitle: { fontWeight: 'bold', textAlign: 'center', marginTop: SPACING.sm },
  retry: { marginTop: SPACING.md },
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.divider,
    borderRadius: 8,
    padding: SPACING.md,
    marginBottom: SPACING.sm,
    backgroundColor: PALETTE.white,
    gap: SPACING.xs,
  },
  person: { color: PALETTE.text },
  personLabel: { color: PALETTE.textMuted },
  personName: { fontWeight: 'bold' },
  uid: { color: PALETTE.textMuted, fontFamily: 'monospace', fontSize: 12 },
  tag: { borderRadius: 10, paddingHorizontal: SPACING.sm, paddingVertical: 2 },
  tagText: { fontSize: 12, fontWeight: 'bold' },
});
