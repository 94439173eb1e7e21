// A row of the chat list: what it shows of a chat (built once for all rows, against one clock),
// the order of the rows, and the row itself.
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { InitialAvatar } from './initial_avatar';
import { _formatTime, chatExpiry, type ChatExpiry } from './time_labels';
import { otherParticipant, type Chat } from '../data/chat';
import { type AcceptedChat } from '../data/donation_request';
import { useCachedName, type NameCache } from '../data/profile';
import { COLORS } from '../ui/theme';
import { PALETTE, SPACING, TYPE } from '../ui/tokens';
import { useNarrow } from '../ui/narrow';
import { markOpener } from '../ui/screen_focus';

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

export function chatRowInfo(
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

/** The expiry as it is said: "expira en 4 días" where the row shows "Expira en 4d". */
function spokenExpiry(expiry: ChatExpiry | null): string | null {
  if (!expiry) return null;
  if (expiry.expired) return 'expirado';
  if (expiry.daysLeft === 1) return 'expira en 1 día';
  if (expiry.daysLeft > 1) return `expira en ${expiry.daysLeft} días`;
  return 'expira hoy';
}

/**
 * What a screen reader says of a row, one sentence with commas: "Jorge Huamán Rojas, expira en
 * 4 días, sin leer, Hola, a las 10:24". Its parts drawn side by side would otherwise run into
 * each other ("Jorge Huamán RojasExpira en 4d").
 */
function chatRowLabel(row: ChatRowInfo, name: string, now: Date): string {
  return [
    name,
    spokenExpiry(row.expiry),
    row.unread && !row.expiry?.expired ? 'sin leer' : null,
    row.pending ? 'pendiente de envío' : null,
    row.lastMessage || null,
    row.lastMessageTime ? _formatTime(row.lastMessageTime, now) : null,
  ]
    .filter(Boolean)
    .join(', ');
}

const SAID_IN_LABEL = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export function ChatRow({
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
  const rowRef = useRef<View>(null);
  const label = expiryLabel(row.expiry);
  const expired = row.expiry?.expired ?? false;
  // At large text or zoom the name and message take the whole width, the time and marks below.
  const narrow = useNarrow();
  // Said in the row's own sentence (its label), so not a second time, out of order.
  const trailingInfo = (
    <View style={[styles.trailing, narrow && styles.trailingBelow]} {...SAID_IN_LABEL}>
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
      ref={rowRef}
      testID={`chat-row-${row.chatId}`}
      accessibilityRole="button"
      accessibilityLabel={chatRowLabel(row, name, now)}
      onPress={() => {
        // Back from the chat, TalkBack is on this row again.
        markOpener(rowRef);
        onOpen({ chatId: row.chatId, otherUserId: row.otherUid, otherUserName: name });
      }}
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
            {...SAID_IN_LABEL}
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

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold', color: PALETTE.text },
  normal: { fontWeight: 'normal', color: PALETTE.text },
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
