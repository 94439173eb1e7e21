// The private conversation of two people that an accepted request opened: live messages, sending
// through the phone's queue of unsent messages, read receipts, and the closing of the chat for writing once its five
// days have passed.
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Icon, IconButton, Text, TextInput } from 'react-native-paper';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../session/navigation';
import { useSession } from '../session/session';
import { useChat } from '../data/chat';
import { ReadReceipts, sendMessage, useMessages, type Message } from '../data/message';
import { useAppeal } from '../data/appeal';
import { useChatRequest } from '../data/donation_request';
import { useUnsentMessages } from '../data/unsent_messages';
import { useProfile } from '../data/profile';
import { logged } from '../services/log';
import { displayName, LIMITS, MESSAGE_STATUS } from '../services/schema';
import { BackButton } from '../ui/header_back';
import { useArrivalFocus } from '../ui/screen_focus';
import { SafetyMenu, ScamNotice, useChatSafety } from './chat_safety';
import { AppealStrip, askOutcome, asksAtClose, OutcomeQuestion } from './donation_outcome';
import { MessageList, type Delivery, type ListedMessage } from './message_list';
import { asksForMoney } from './scam_guard';
import { _formatTime, chatExpiry } from './time_labels';
import { OfflineBanner } from './offline_banner';
import { COLORS } from '../ui/theme';
import { alpha, ICON_TARGET, PALETTE, SPACING, TYPE } from '../ui/tokens';
import { KeyboardAvoiding } from '../ui/keyboard_avoiding';
import { ActivityIndicator } from '../ui/activity_indicator';

const EXPIRY_COLORS = {
  open: { dark: PALETTE.warningDark, tint: alpha(PALETTE.warningBright, 0.1) },
  closed: { dark: PALETTE.brandDark, tint: alpha(PALETTE.dangerBright, 0.1) },
} as const;

export function expiryBannerText(expired: boolean, daysLeft: number): string {
  if (expired) return 'Este chat expiró. Solo se usaba para coordinar la donación.';
  if (daysLeft >= 1) {
    return `Este chat expira en ${daysLeft} día${daysLeft === 1 ? '' : 's'}. Solo para coordinar la donación.`;
  }
  return 'Este chat expira hoy. Solo para coordinar la donación.';
}

const CLOSED_TEXT = 'Chat cerrado — conversación expirada tras 5 días';

/** The counter shows once this few characters are left. */
const COUNTER_FROM = LIMITS.message - 200;

type Shown = Message & { delivery: Delivery | null };

function _buildExpiryBanner(expired: boolean, daysLeft: number) {
  const colors = expired ? EXPIRY_COLORS.closed : EXPIRY_COLORS.open;
  return (
    <View
      testID="expiry-banner"
      style={[styles.banner, { backgroundColor: colors.tint }]}
      accessibilityRole="alert"
    >
      <Icon
        source={expired ? 'timer-off-outline' : 'timer-outline'}
        size={18}
        color={colors.dark}
      />
      <Text style={[styles.bannerText, { color: colors.dark }]}>
        {expiryBannerText(expired, daysLeft)}
      </Text>
    </View>
  );
}

/** A row as the list draws it; the time is the server's, so a message it does not have shows none. */
/**
 * Whether a message's text asks for money, scanned once per message and text (for as long as the
 * app runs: an entry is a few bytes, and a delivery then scans only what is new).
 */
const moneyScans = new Map<string, { text: string; asks: boolean }>();

function scanForMoney(scans: typeof moneyScans, m: Shown): boolean {
  const known = scans.get(m.id);
  if (known?.text === m.text) return known.asks;
  const asks = asksForMoney(m.text);
  scans.set(m.id, { text: m.text, asks });
  return asks;
}

function listed(m: Shown, uid: string, now: Date): ListedMessage {
  const own = m.senderId === uid;
  const onServer = m.delivery === 'sent' || m.delivery === 'read' || !own;
  return {
    id: m.id,
    text: m.text,
    time: m.timestamp && onServer ? _formatTime(m.timestamp, now) : '',
    own,
    delivery: m.delivery,
    asksForMoney: !own && scanForMoney(moneyScans, m),
  };
}

/** Where an own message stands, from the live query's pending writes and the unsent messages. */
function deliveryOf(message: Message, pending: boolean): Delivery {
  if (pending) return 'pending';
  return message.status === MESSAGE_STATUS.read ? 'read' : 'sent';
}

export function ChatScreen({ route, navigation }: ScreenProps<'Chat'>) {
  const { chatId, otherUserId } = route.params;
  // The name the opener knew, until the other person's profile answers (a deleted account has
  // none, and keeps the name it was opened with: "Usuario").
  const otherProfile = useProfile(otherUserId).data;
  const otherUserName = otherProfile ? displayName(otherProfile) : route.params.otherUserName;
  const insets = useSafeAreaInsets();
  const uid = useSession().user?.uid ?? '';
  const chat = useChat(uid ? chatId : null);
  const live = useMessages(uid ? chatId : null);
  const unsent = useUnsentMessages();
  const [text, setText] = useState('');
  const receipts = useRef<ReadReceipts | null>(null);
  // Writing is what the chat is for: in a browser the message field takes the focus on opening.
  const titleRef = useRef<View>(null);
  // Paper's field gives its ref the input's own handle (focus, blur, clear).
  const inputRef = useRef<{ focus: () => void }>(null);
  useArrivalFocus(titleRef, { field: inputRef });
  const safety = useChatSafety(
    { chatId, uid, otherUid: otherUserId, otherName: otherUserName },
    () => navigation.goBack(),
  );
  const { request } = useChatRequest(uid, otherUserId);
  // A chat that a "Puedo donar" opened shows that appeal under its title.
  const urgent = useAppeal(chat.data?.appealId ?? null);

  useEffect(() => {
    if (!uid) return;
    const r = new ReadReceipts(chatId, uid, otherUserId);
    receipts.current = r;
    r.markRead().catch(logged('read receipts'));
    return () => {
      r.close();
      receipts.current = null;
    };
  }, [chatId, uid, otherUserId]);

  useEffect(() => {
    receipts.current?.onDelivery(live.messages);
  }, [live.messages]);

  // Only the server's acceptance gives a chat its lifetime: one the server holds without an expiry
  // was never accepted, and the database takes no message in it, so it reads as closed. A partial
  // cache decides nothing.
  const known = !chat.loading && !chat.fromCache;
  const storedExpiry = chat.data?.expiresAt ?? (known && chat.data ? new Date(0) : null);

  // Oldest first, as drawn and read: the server's messages, then what only the unsent messages hold (after
  // a restart or a refusal) in the order it was written.
  const shown = useMemo<Shown[]>(() => {
    const onServer = new Set(live.messages.map((m) => m.id));
    const waiting: Shown[] = [...unsent.values()]
      .filter((e) => e.chatId === chatId && e.senderId === uid && !onServer.has(e.id))
      .sort((a, b) => a.queuedAt - b.queuedAt)
      .map((e) => ({
        id: e.id,
        senderId: e.senderId,
        text: e.text,
        timestamp: null,
        status: MESSAGE_STATUS.sent,
        delivery: e.refused ? 'refused' : 'pending',
      }));
    const listed: Shown[] = live.messages.map((m) => ({
      ...m,
      delivery: m.senderId === uid ? deliveryOf(m, live.pending.has(m.id)) : null,
    }));
    return [...listed.reverse(), ...waiting];
  }, [live.messages, live.pending, unsent, chatId, uid]);
  // Once per delivery, not per keystroke in the input.
  const rows = useMemo(() => {
    const now = new Date();
    return shown.map((m) => listed(m, uid, now));
  }, [shown, uid]);

  const _sendMessage = () => {
    const trimmed = text.trim();
    if (!trimmed) return;
    // The unsent messages hold the message from here on: the input can let it go.
    setText('');
    sendMessage({ chatId, senderId: uid, otherUserId, text: trimmed }).catch(
      logged('message send'),
    );
  };

  const expiry = storedExpiry ? chatExpiry(storedExpiry) : null;
  const loadOlder = () => {
    live.loadOlder().catch(logged('older messages read'));
  };

  const titleBar = (
    <Appbar.Header style={styles.appbar} statusBarHeight={insets.top}>
      <BackButton color={COLORS.onPrimary} testID="chat-back" />
      {/* The person's name and role, read as one heading. */}
      <View ref={titleRef} style={styles.titleBox} accessible accessibilityRole="header">
        <Text style={styles.title} testID="chat-title">
          {otherUserName}
        </Text>
        <Text style={styles.subtitle}>Donante</Text>
      </View>
      {uid ? (
        <SafetyMenu
          onOutcome={request ? (opener) => void askOutcome(request, uid, opener) : undefined}
          onReport={(opener) => safety.openReport(null, opener)}
          onBlock={safety.openBlock}
        />
      ) : null}
    </Appbar.Header>
  );

  if (!uid) {
    return (
      <View style={styles.root} testID="chat-screen">
        {titleBar}
        <View style={styles.center}>
          <Text style={styles.grey}>Inicia sesión para ver esta conversación.</Text>
        </View>
      </View>
    );
  }

  let body;
  if (live.loading && shown.length === 0) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={COLORS.primary} testID="messages-loading" />
      </View>
    );
  } else if (shown.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={styles.grey} testID="chat-empty">
          Saluda a {otherUserName}
        </Text>
      </View>
    );
  } else {
    body = (
      <MessageList
        messages={rows}
        hasOlder={live.hasOlder}
        loadingOlder={live.loadingOlder}
        onNearTop={loadOlder}
        onReportMoney={(opener) => safety.openReport('dinero', opener)}
      />
    );
  }

  const nearLimit = text.length >= COUNTER_FROM;
  return (
    <View style={styles.root} testID="chat-screen">
      {titleBar}
      <OfflineBanner fromCache={!live.loading && live.fromCache} />
      {urgent.data ? (
        <AppealStrip appeal={urgent.data} urgent />
      ) : request ? (
        <AppealStrip appeal={request} />
      ) : null}
      {expiry ? _buildExpiryBanner(expiry.expired, expiry.daysLeft) : null}
      <ScamNotice />
      <KeyboardAvoiding style={styles.flex}>
        <View style={styles.flex}>{body}</View>
        {expiry?.expired ? (
          <View
            style={[styles.closed, { paddingBottom: SPACING.lg + insets.bottom }]}
            testID="chat-closed"
          >
            {request && asksAtClose(request, uid) ? (
              <OutcomeQuestion request={request} uid={uid} />
            ) : null}
            <Text style={styles.closedText}>{CLOSED_TEXT}</Text>
          </View>
        ) : (
          <View style={[styles.inputBar, { paddingBottom: SPACING.sm + insets.bottom }]}>
            <View style={styles.flex}>
              <TextInput
                ref={inputRef as RefObject<never>}
                testID="chat-input"
                mode="outlined"
                dense
                value={text}
                onChangeText={setText}
                placeholder="Escribe un mensaje..."
                accessibilityLabel="Mensaje"
                autoCapitalize="sentences"
                returnKeyType="send"
                submitBehavior="submit"
                maxLength={LIMITS.message}
                onSubmitEditing={_sendMessage}
                outlineStyle={styles.pill}
                activeOutlineColor={COLORS.primary}
                style={styles.input}
              />
              {nearLimit ? (
                <Text
                  testID="chat-counter"
                  style={[styles.counter, text.length >= LIMITS.message && styles.counterFull]}
                >
                  {text.length}/{LIMITS.message}
                </Text>
              ) : null}
            </View>
            <IconButton
              icon="send"
              iconColor={COLORS.primary}
              testID="chat-send"
              accessibilityLabel="Enviar"
              style={ICON_TARGET}
              onPress={_sendMessage}
            />
          </View>
        )}
      </KeyboardAvoiding>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PALETTE.white },
  flex: { flex: 1 },
  // The bar grows when a long name wraps at large text sizes.
  appbar: {
    backgroundColor: COLORS.primary,
    elevation: 0,
    height: 'auto',
    minHeight: 64,
    paddingVertical: SPACING.xs,
  },
  titleBox: { flex: 1, marginLeft: SPACING.xs },
  title: { color: COLORS.onPrimary, fontSize: 18, fontWeight: 'bold' },
  subtitle: { color: alpha(PALETTE.white, 0.9), fontSize: TYPE.caption },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    paddingHorizontal: SPACING.lg,
    paddingVertical: 10,
  },
  bannerText: { flex: 1, fontSize: TYPE.small, fontWeight: '500' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACING.xl },
  grey: { color: PALETTE.textMuted, textAlign: 'center' },
  closed: {
    backgroundColor: PALETTE.surfaceSunken,
    paddingHorizontal: SPACING.lg,
    paddingTop: SPACING.lg,
    alignItems: 'center',
  },
  closedText: { color: PALETTE.textSubtle, textAlign: 'center' },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: SPACING.md,
    paddingRight: SPACING.xs,
    paddingTop: SPACING.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: PALETTE.divider,
    backgroundColor: PALETTE.white,
  },
  input: { backgroundColor: PALETTE.white },
  pill: { borderRadius: 24 },
  counter: {
    alignSelf: 'flex-end',
    fontSize: TYPE.caption,
    color: PALETTE.textMuted,
    marginTop: 2,
    marginRight: SPACING.md,
  },
  counterFull: { color: PALETTE.danger },
});
