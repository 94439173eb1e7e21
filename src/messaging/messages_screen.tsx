// The messages tab: the donation requests that wait for this user's answer, and their chats.
import { useState, type ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Divider, Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAppNavigation } from '../session/navigation';
import { useSession } from '../session/session';
import { useBlocked } from '../data/blocked';
import { otherParticipant, useChats, type Chat } from '../data/chat';
import {
  acceptRequest,
  rejectRequest,
  requesterNameOf,
  usePendingRequests,
  type AcceptedChat,
  type DonationRequest,
} from '../data/donation_request';
import { deliver } from '../data/delivery';
import { useAction } from '../data/hooks';
import { useCachedName, useNameCache, type NameCache } from '../data/profile';
import { logError, logged } from '../services/log';
import { network } from '../services/network';
import { ACCEPT_REFUSAL, donationTypeCardLabel } from '../services/schema';
import { AppealDetails } from './donation_outcome';
import { _formatTime, chatExpiry, type ChatExpiry } from './time_labels';
import { OfflineBanner } from './offline_banner';
import { showSnack } from '../ui/snack';
import { COLORS } from '../ui/theme';
import { PALETTE, SPACING, TYPE } from '../ui/tokens';
import { Button } from '../ui/button';
import { ActivityIndicator } from '../ui/activity_indicator';
import { useNarrow } from '../ui/narrow';

// ---- Pending requests -------------------------------------------------------------------------

/** "Sangre", "Plaquetas", "Sangre y Plaquetas"; an unknown kind as stored; nothing when absent. */
function requestKindLabel(value: string): string {
  return donationTypeCardLabel(value) ?? value;
}

/** The round initial before a person's name: only a picture, so that the name is read alone. */
function InitialAvatar({ name, size, testID }: { name: string; size: number; testID?: string }) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
      <Avatar.Text
        size={size}
        label={name.charAt(0).toUpperCase()}
        style={styles.avatar}
        color={COLORS.primary}
        testID={testID}
      />
    </View>
  );
}

export const ANSWER_TEXTS = {
  noConnection: 'Sin conexión: tu respuesta se enviará cuando vuelva la conexión.',
  // An acceptance is the server's step: nothing queues it on the phone, so the donor tries again.
  acceptNoConnection: 'Sin conexión: no se pudo aceptar la solicitud. Inténtalo de nuevo.',
  acceptRefused: 'No se pudo aceptar la solicitud. Inténtalo de nuevo.',
  rejectRefused: 'No se pudo rechazar la solicitud. Inténtalo de nuevo.',
  acceptExpired: 'Esta solicitud expiró y ya no se puede aceptar.',
  acceptNotEligible:
    'Aún no puedes volver a donar: podrás aceptar solicitudes cuando termine tu intervalo entre donaciones.',
} as const;

/** What the donor is told when the server refuses an acceptance. */
export function acceptFailureText(e: unknown): string {
  if (unreachable(e)) return ANSWER_TEXTS.acceptNoConnection;
  const reason = (e as { details?: { reason?: unknown } } | null)?.details?.reason;
  if (reason === ACCEPT_REFUSAL.expired) return ANSWER_TEXTS.acceptExpired;
  if (reason === ACCEPT_REFUSAL.notEligible) return ANSWER_TEXTS.acceptNotEligible;
  return ANSWER_TEXTS.acceptRefused;
}

type Answer = 'accept' | 'reject';

/**
 * The server's function could not be reached (as opposed to refusing the acceptance). A request
 * that never left the phone reads as 'internal' to the SDK, so the network state tells them apart.
 */
function unreachable(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 'functions/unavailable' || code === 'functions/deadline-exceeded') return true;
  return code === 'functions/internal' && network.current() === 'offline';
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

// ---- Chat list --------------------------------------------------------------------------------

export type ChatRowInfo = {
  chatId: string;
  otherUid: string;
  lastMessage: string;
  lastMessageTime: Date | null;
  unread: boolean;
  expiry: ChatExpiry | null;
  /** Written on this phone (an acceptance offline) and not yet on the server. */
  pending: boolean;
};

function chatRowInfo(
  chat: Chat,
  uid: string,
  now: Date = new Date(),
  pending = false,
): ChatRowInfo {
  return {
    chatId: chat.id,
    otherUid: otherParticipant(chat, uid),
    lastMessage: chat.lastMessage,
    lastMessageTime: chat.lastMessageTime,
    unread: chat.unreadBy.includes(uid),
    expiry: chat.expiresAt ? chatExpiry(chat.expiresAt, now) : null,
    pending,
  };
}

/** Latest message first; chats nobody has written in yet go last. */
export function sortChats<T extends { lastMessageTime: Date | null }>(rows: readonly T[]): T[] {
  return [...rows].sort((a, b) => {
    if (!a.lastMessageTime) return b.lastMessageTime ? 1 : 0;
    if (!b.lastMessageTime) return -1;
    return b.lastMessageTime.getTime() - a.lastMessageTime.getTime();
  });
}

function expiryLabel(expiry: ChatExpiry | null): { text: string; color: string } | null {
  if (!expiry) return null;
  if (expiry.expired) return { text: 'Expirado', color: PALETTE.danger };
  if (expiry.daysLeft >= 1)
    return { text: `Expira en ${expiry.daysLeft}d`, color: PALETTE.warning };
  return { text: 'Expira hoy', color: PALETTE.warning };
}

function ChatRow({
  row,
  now,
  names,
  onOpen,
}: {
  row: ChatRowInfo;
  now: Date;
  names: NameCache;
  onOpen: (params: AcceptedChat) => void;
}) {
  const name = useCachedName(names, row.otherUid);
  const label = expiryLabel(row.expiry);
  const expired = row.expiry?.expired ?? false;
  // At large text or zoom the name and message take the whole width, the time and marks below.
  const narrow = useNarrow();
  const trailingInfo = (
    <View style={[styles.trailing, narrow && styles.trailingBelow]}>
      {row.pending ? (
        <View
          testID={`chat-pending-${row.chatId}`}
          role="img"
          accessibilityLabel="Pendiente de envío"
        >
          <Icon source="clock-outline" size={14} color={PALETTE.iconMuted} />
        </View>
      ) : null}
      {row.lastMessageTime ? (
        <Text
          testID={`chat-time-${row.chatId}`}
          style={[styles.rowTime, row.unread ? styles.timeUnread : styles.timeRead]}
        >
          {_formatTime(row.lastMessageTime, now)}
        </Text>
      ) : null}
      {label ? (
        <Text testID={`chat-expiry-${row.chatId}`} style={[styles.expiry, { color: label.color }]}>
          {label.text}
        </Text>
      ) : null}
      {row.unread && !expired ? (
        // The dot says it in words too, for the screen reader.
        <View
          testID={`unread-dot-${row.chatId}`}
          role="img"
          accessibilityLabel="Sin leer"
          style={styles.dot}
        />
      ) : null}
    </View>
  );
  return (
    <TouchableRipple
      testID={`chat-row-${row.chatId}`}
      accessibilityRole="button"
      onPress={() => onOpen({ chatId: row.chatId, otherUserId: row.otherUid, otherUserName: name })}
    >
      <View style={styles.row}>
        <InitialAvatar name={name} size={44} />
        <View style={styles.rowText}>
          <Text
            testID={`chat-name-${row.chatId}`}
            numberOfLines={narrow ? undefined : 2}
            style={[styles.rowTitle, row.unread ? styles.bold : styles.normal]}
          >
            {name}
          </Text>
          <Text
            testID={`chat-last-${row.chatId}`}
            numberOfLines={narrow ? 5 : 1}
            ellipsizeMode="tail"
            style={row.unread ? styles.previewUnread : styles.preview}
          >
            {row.lastMessage}
          </Text>
          {narrow ? trailingInfo : null}
        </View>
        {narrow ? null : trailingInfo}
      </View>
    </TouchableRipple>
  );
}

// ---- The screen -------------------------------------------------------------------------------

/** `above`: what the main screen puts above the pending requests (the urgent appeals). */
export function MessagesScreen({ above }: { above?: ReactNode } = {}) {
  const navigation = useAppNavigation();
  const uid = useSession().user?.uid ?? '';
  const requests = usePendingRequests(uid);
  const chats = useChats(uid);
  // The people this user blocked: their chats and their requests still waiting are not shown.
  const blocked = useBlocked(uid);
  const visibleChats = chats.data.filter((c) => !blocked.ids.has(otherParticipant(c, uid)));
  const names = useNameCache();
  const [answering, setAnswering] = useState<{ id: string; answer: Answer } | null>(null);

  const openChat = (params: AcceptedChat) => navigation.push('Chat', params);

  // One answer at a time: a second tap (on this card or another) waits for the first, so a double
  // tap on "Aceptar" opens one chat.
  const answer = useAction(async (request: DonationRequest, kind: Answer) => {
    setAnswering({ id: request.id, answer: kind });
    try {
      const write = kind === 'accept' ? acceptRequest(request, uid) : rejectRequest(request);
      if ((await deliver(write)) === 'queued') {
        // A rejection is still queued and lands when the connection returns; an acceptance may
        // yet reach the server, and then its card leaves the list by itself.
        write.catch(logged(kind === 'accept' ? 'request acceptance' : 'request rejection'));
        return kind === 'accept' ? ('unreachable' as const) : ('queued' as const);
      }
      return (await write) ?? null;
    } finally {
      setAnswering(null);
    }
  });

  const onAnswer = (request: DonationRequest, kind: Answer) => {
    answer.run(request, kind).then(
      (outcome) => {
        if (outcome === 'queued') showSnack(ANSWER_TEXTS.noConnection);
        else if (outcome === 'unreachable') showSnack(ANSWER_TEXTS.acceptNoConnection, 'error');
        else if (outcome) openChat(outcome);
      },
      (e: unknown) => {
        logError(kind === 'accept' ? 'request acceptance' : 'request rejection', e);
        if (kind === 'accept') {
          showSnack(acceptFailureText(e), 'error');
        } else {
          showSnack(ANSWER_TEXTS.rejectRefused, 'error');
        }
      },
    );
  };

  let list;
  if (!uid || (!chats.loading && visibleChats.length === 0)) {
    list = (
      <View style={styles.empty} testID="chats-empty">
        <Icon source="chat-outline" size={72} color={PALETTE.disabled} />
        <Text style={styles.emptyTitle}>Aún no tienes mensajes</Text>
        <Text style={styles.emptyText}>Toca un donante en la búsqueda para contactarlo</Text>
      </View>
    );
  } else if (chats.loading) {
    list = (
      <View style={styles.empty}>
        <ActivityIndicator color={COLORS.primary} testID="chats-loading" />
      </View>
    );
  } else {
    const now = new Date();
    const rows = sortChats(
      visibleChats.map((c) => chatRowInfo(c, uid, now, chats.pending.has(c.id))),
    );
    list = (
      <FlatList
        testID="chat-list"
        data={rows}
        keyExtractor={(r) => r.chatId}
        renderItem={({ item }) => <ChatRow row={item} now={now} names={names} onOpen={openChat} />}
        ItemSeparatorComponent={Divider}
      />
    );
  }

  const pending = requests.data.filter((r) => !blocked.ids.has(r.requesterUid));
  return (
    <View style={styles.root} testID="messages-screen">
      <OfflineBanner fromCache={!chats.loading && chats.fromCache} />
      <View style={styles.header}>
        <Text style={styles.heading}>Mensajes</Text>
        <Text style={styles.lead}>Tus conversaciones con donantes y receptores.</Text>
      </View>

      {above}
      {pending.length > 0 ? (
        // However many requests wait, the section scrolls within half the tab, so every one
        // stays reachable and the chats keep their room.
        <View style={styles.pendingSection} testID="pending-section">
          <View style={styles.pendingHeader}>
            <Icon source="bell-ring" size={20} color={COLORS.primary} />
            <Text style={styles.pendingTitle}>Solicitudes Pendientes ({pending.length})</Text>
          </View>
          <ScrollView style={styles.pendingList} nestedScrollEnabled testID="pending-list">
            {pending.map((r) => (
              <RequestCard
                key={r.id}
                request={r}
                busy={answer.busy}
                answering={answering?.id === r.id ? answering.answer : null}
                onAnswer={(kind) => onAnswer(r, kind)}
              />
            ))}
          </ScrollView>
          <Divider style={styles.divider} />
        </View>
      ) : null}

      <View style={styles.flex}>{list}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PALETTE.white },
  flex: { flex: 1 },
  header: { paddingHorizontal: SPACING.lg, paddingTop: SPACING.lg, paddingBottom: SPACING.sm },
  heading: { fontSize: TYPE.headline, fontWeight: 'bold', color: PALETTE.text },
  lead: { color: PALETTE.textMuted, marginTop: SPACING.xs },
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
  avatar: { backgroundColor: PALETTE.brandTint },
  bold: { fontWeight: 'bold', color: PALETTE.text },
  normal: { fontWeight: 'normal', color: PALETTE.text },
  smallGrey: { fontSize: TYPE.caption, color: PALETTE.textMuted, marginTop: 2 },
  buttons: { flexDirection: 'row', gap: SPACING.md, marginTop: SPACING.md },
  button: { flex: 1 },
  divider: { marginTop: SPACING.sm, marginBottom: SPACING.sm },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACING.xl },
  emptyTitle: { color: PALETTE.textMuted, fontSize: TYPE.bodyLarge, marginTop: SPACING.md },
  emptyText: { color: PALETTE.textMuted, textAlign: 'center', marginTop: SPACING.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SPACING.lg,
    paddingVertical: 10,
  },
  rowText: { flex: 1, marginLeft: SPACING.md, marginRight: SPACING.sm },
  rowTitle: { fontSize: TYPE.bodyLarge },
  preview: { color: PALETTE.textMuted, fontWeight: 'normal', marginTop: 2 },
  previewUnread: { color: PALETTE.text, fontWeight: '600', marginTop: 2 },
  trailing: { alignItems: 'flex-end', gap: SPACING.xs },
  trailingBelow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: SPACING.sm,
    marginTop: SPACING.xs,
  },
  rowTime: { fontSize: TYPE.caption },
  timeUnread: { color: COLORS.primary, fontWeight: 'bold' },
  timeRead: { color: PALETTE.textMuted, fontWeight: 'normal' },
  expiry: { fontSize: TYPE.caption },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: COLORS.primary },
});
