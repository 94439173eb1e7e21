// The people the user has blocked, each with "Desbloquear". Reached from the settings page.
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useSession } from '../session/session';
import { unblockUser, useBlocked, type BlockedUser } from '../data/blocked';
import { logError } from '../services/log';
import { isNetworkFailure, NO_CONNECTION_TEXT } from '../services/failure_texts';
import { FALLBACK_NAME } from '../services/schema';
import { showSnack } from '../ui/snack';
import { COLORS } from '../ui/theme';
import { MIN_TARGET, PALETTE, SPACING } from '../ui/tokens';
import { Button } from '../ui/button';
import { ActivityIndicator } from '../ui/activity_indicator';

const UNBLOCK_FAILURE_TEXT = 'No se pudo desbloquear. Inténtalo de nuevo.';

export function BlockedUsersScreen() {
  const { user } = useSession();
  const uid = user?.uid ?? null;
  const blocked = useBlocked(uid);
  // Rows being unblocked stay, with a spinner, until the server has the change: the phone's own
  // cache drops them at once.
  const [leaving, setLeaving] = useState<ReadonlyMap<string, BlockedUser>>(new Map());

  const _unblock = (row: BlockedUser) => {
    if (!uid || leaving.has(row.id)) return;
    const done = () =>
      setLeaving((m) => {
        const next = new Map(m);
        next.delete(row.id);
        return next;
      });
    setLeaving((m) => new Map(m).set(row.id, row));
    unblockUser(uid, row.id).then(
      () => {
        done();
        showSnack(`Desbloqueaste a ${row.name || FALLBACK_NAME}.`);
      },
      (e: unknown) => {
        logError('unblock', e);
        done();
        showSnack(isNetworkFailure(e) ? NO_CONNECTION_TEXT : UNBLOCK_FAILURE_TEXT, 'error');
      },
    );
  };

  const rows = [
    ...blocked.data,
    ...[...leaving.values()].filter((r) => !blocked.data.some((b) => b.id === r.id)),
  ];

  if (blocked.loading) {
    return (
      <View style={styles.center} testID="blocked-loading">
        <ActivityIndicator size="large" color={COLORS.primary} />
      </View>
    );
  }
  if (rows.length === 0) {
    return (
      <View style={styles.center} testID="blocked-empty">
        <Icon source="account-cancel-outline" size={56} color={PALETTE.iconMuted} />
        <Text style={styles.emptyTitle}>
          {blocked.error ? 'No se pudo cargar la lista.' : 'No has bloqueado a nadie.'}
        </Text>
        <Text style={styles.muted}>
          Quien bloqueas no puede escribirte ni enviarte solicitudes, y no aparece en tu búsqueda.
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="blocked-list"
      data={rows}
      keyExtractor={(r) => r.id}
      ListHeaderComponent={
        <Text style={[styles.muted, styles.header]}>
          No pueden escribirte ni enviarte solicitudes, y no aparecen en tu búsqueda.
        </Text>
      }
      renderItem={({ item }) => {
        const busy = leaving.has(item.id);
        const name = item.name || FALLBACK_NAME;
        return (
          <View style={styles.row} testID={`blocked-${item.id}`}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            <Button
              mode="outlined"
              onPress={() => _unblock(item)}
              loading={busy}
              disabled={busy}
              style={styles.button}
              accessibilityLabel={`Desbloquear a ${name}`}
              testID={`unblock-${item.id}`}
            >
              Desbloquear
            </Button>
          </View>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACING.xl },
  emptyTitle: { fontWeight: 'bold', fontSize: 16, marginTop: SPACING.md, textAlign: 'center' },
  muted: { color: PALETTE.textMuted, marginTop: SPACING.xs, textAlign: 'center' },
  header: { padding: SPACING.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SPACING.lg,
    minHeight: MIN_TARGET + SPACING.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PALETTE.divider,
  },
  name: { flex: 1, fontSize: 16, marginRight: SPACING.md },
  button: { minHeight: MIN_TARGET, justifyContent: 'center' },
});
