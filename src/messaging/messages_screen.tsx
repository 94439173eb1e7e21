// The messages tab: the donation requests that wait for this user's answer, and their chats.
import { type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';

import { useAppNavigation } from '../session/navigation';
import { useSession } from '../session/session';
import { type AcceptedChat } from '../data/donation_request';
import { ChatRow, chatRowInfo, sortChats } from './chat_list_row';
import { useMessagesData } from './messages_data';
import { OfflineBanner } from './offline_banner';
import { PendingRequests } from './pending_requests';
import { useRequestAnswers } from './request_answers';
import { COLORS } from '../ui/theme';
import { PALETTE, SPACING, TYPE } from '../ui/tokens';
import { ActivityIndicator } from '../ui/activity_indicator';

/** `above`: what the main screen puts above the pending requests (the urgent appeals). */
export function MessagesScreen({ above }: { above?: ReactNode } = {}) {
  const navigation = useAppNavigation();
  const uid = useSession().user?.uid ?? '';
  const { chats, visibleChats, pending, names } = useMessagesData(uid);

  const openChat = (params: AcceptedChat) => navigation.push('Chat', params);
  const { answering, busy, onAnswer } = useRequestAnswers(uid, openChat);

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

  return (
    <View style={styles.root} testID="messages-screen">
      <OfflineBanner fromCache={!chats.loading && chats.fromCache} />
      <View style={styles.header}>
        <Text style={styles.heading}>Mensajes</Text>
        <Text style={styles.lead}>Tus conversaciones con donantes y receptores.</Text>
      </View>

      {above}
      {pending.length > 0 ? (
        <PendingRequests requests={pending} answering={answering} busy={busy} onAnswer={onAnswer} />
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
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACING.xl },
  emptyTitle: { color: PALETTE.textMuted, fontSize: TYPE.bodyLarge, marginTop: SPACING.md },
  emptyText: { color: PALETTE.textMuted, textAlign: 'center', marginTop: SPACING.xs },
});
