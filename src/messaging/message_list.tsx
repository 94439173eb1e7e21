// The conversation as it is drawn and as it is read aloud: oldest at the top, newest at the
// bottom, in that same order for a screen reader (an inverted list draws the same picture but
// hands TalkBack and the browser the newest message first). The list follows the newest message
// while the user is at the bottom, keeps the user's place when an older page comes in above, and
// asks for that page as the user nears the top.
import { memo, useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { logged } from '../services/log';
import { retryMessage } from '../data/message';
import { MoneyWarning } from './chat_safety';
import { COLORS } from '../ui/theme';
import { PALETTE, SPACING, TYPE } from '../ui/tokens';
import { ActivityIndicator } from '../ui/activity_indicator';

export const NOT_SENT_TEXT = 'No enviado — toca para reintentar';

/**
 * Where one of the user's own messages stands: on the phone only (clock), on the server (grey
 * tick), read (blue double tick), or refused by the server (red, to be tapped again).
 */
export type Delivery = 'pending' | 'sent' | 'read' | 'refused';

/** One row as the list draws it: plain values, so a row whose message did not change is not redrawn. */
export type ListedMessage = {
  id: string;
  text: string;
  /** The server's time as a label; empty while the server does not have the message. */
  time: string;
  own: boolean;
  /** Own messages only. */
  delivery: Delivery | null;
  /** A message of the other person that asks for money carries a warning. */
  asksForMoney: boolean;
};

/** Within this distance of the bottom the list counts as at the bottom and follows new messages. */
const FOLLOW_WITHIN_PX = 48;

function StatusIcon({ delivery }: { delivery: Delivery }) {
  const look = {
    pending: { icon: 'clock-outline', color: PALETTE.iconMuted, label: 'Enviando' },
    sent: { icon: 'check', color: PALETTE.iconMuted, label: 'Enviado' },
    read: { icon: 'check-all', color: PALETTE.infoBright, label: 'Leído' },
    refused: { icon: 'alert-circle', color: PALETTE.danger, label: 'No enviado' },
  }[delivery];
  return (
    <View testID={`tick-${delivery}`} role="img" accessibilityLabel={look.label}>
      <Icon source={look.icon} size={14} color={look.color} />
    </View>
  );
}

const Bubble = memo(function Bubble({
  id,
  text,
  time,
  own,
  delivery,
  asksForMoney,
  onReportMoney,
}: ListedMessage & { onReportMoney: (opener: RefObject<View | null>) => void }) {
  const bubble = (
    <View
      testID={`message-${id}`}
      style={[styles.bubble, own ? styles.bubbleOwn : styles.bubbleOther]}
    >
      <Text style={styles.messageText}>{text}</Text>
      <View style={styles.meta}>
        <Text style={styles.time}>{time}</Text>
        {own && delivery ? <StatusIcon delivery={delivery} /> : null}
      </View>
    </View>
  );
  return (
    <View style={[styles.bubbleRow, own ? styles.rowOwn : styles.rowOther]}>
      {delivery === 'refused' ? (
        <TouchableRipple
          testID={`retry-${id}`}
          accessibilityRole="button"
          accessibilityLabel={NOT_SENT_TEXT}
          onPress={() => {
            retryMessage(id).catch(logged('message resend'));
          }}
          style={styles.refusedBox}
        >
          <View style={styles.refusedColumn}>
            {bubble}
            <Text style={styles.refusedText}>{NOT_SENT_TEXT}</Text>
          </View>
        </TouchableRipple>
      ) : (
        bubble
      )}
      {asksForMoney ? <MoneyWarning messageId={id} onReport={onReportMoney} /> : null}
    </View>
  );
});

/**
 * Rows are drawn in fixed runs, so that a new message or a changed tick redraws its own run
 * only: the runs of older messages compare equal and React skips them. The runs are counted from
 * one row (the oldest when the list was first drawn), so that an older page coming in above adds
 * runs of its own instead of moving every row into another run (which would draw them anew).
 */
const CHUNK = 25;

type Run = { key: string; rows: readonly ListedMessage[] };

function runs(rows: readonly ListedMessage[], anchor: number): Run[] {
  const out: Run[] = [];
  const first = Math.floor(-anchor / CHUNK);
  for (let k = first; anchor + k * CHUNK < rows.length; k += 1) {
    const start = Math.max(0, anchor + k * CHUNK);
    out.push({ key: `run${k}`, rows: rows.slice(start, anchor + (k + 1) * CHUNK) });
  }
  return out;
}

const sameRow = (a: ListedMessage, b: ListedMessage) =>
  a === b ||
  (a.id === b.id &&
    a.text === b.text &&
    a.time === b.time &&
    a.own === b.own &&
    a.delivery === b.delivery &&
    a.asksForMoney === b.asksForMoney);

type ChunkProps = {
  rows: readonly ListedMessage[];
  onReportMoney: (opener: RefObject<View | null>) => void;
};

const Chunk = memo(
  function Chunk({ rows, onReportMoney }: ChunkProps) {
    return rows.map((m) => <Bubble key={m.id} {...m} onReportMoney={onReportMoney} />);
  },
  (a: ChunkProps, b: ChunkProps) =>
    a.onReportMoney === b.onReportMoney &&
    a.rows.length === b.rows.length &&
    a.rows.every((row, i) => sameRow(row, b.rows[i])),
);

type Scroll = { offset: number; content: number; viewport: number };

/**
 * The messages, oldest first. Every row the user has reached is kept drawn: a chat holds the
 * newest page and what the user scrolled up through, and a drawn row keeps its place on screen
 * when older ones arrive above it (the phone's list keeps the first visible row where it was;
 * a browser anchors the scroll itself).
 */
export function MessageList({
  messages,
  hasOlder,
  loadingOlder,
  onNearTop,
  onReportMoney,
}: {
  messages: readonly ListedMessage[];
  hasOlder: boolean;
  loadingOlder: boolean;
  onNearTop: () => void;
  onReportMoney: (opener: RefObject<View | null>) => void;
}) {
  const list = useRef<ScrollView>(null);
  const scroll = useRef<Scroll>({ offset: 0, content: 0, viewport: 0 });
  // At the bottom until the user scrolls up: the chat opens on its newest message.
  const following = useRef(true);
  const lastEventOffset = useRef(0);
  const newest = useRef<string | null>(null);
  // One function for every row's money warning, so that a row is not redrawn for a new closure.
  const report = useRef(onReportMoney);
  useLayoutEffect(() => {
    report.current = onReportMoney;
  });
  const reportMoney = useCallback((opener: RefObject<View | null>) => report.current(opener), []);

  // The row the runs are counted from; a list that no longer holds it counts from its oldest.
  const [anchor, setAnchor] = useState<string | null>(null);
  let anchorAt = anchor === null ? -1 : messages.findIndex((m) => m.id === anchor);
  if (anchorAt < 0) {
    anchorAt = 0;
    const first = messages[0]?.id ?? null;
    if (first !== anchor) setAnchor(first);
  }

  const last = messages.at(-1);
  const lastId = last?.id ?? null;
  const lastOwn = last?.own ?? false;
  // A browser anchors its scroll position only away from the very top, where the user is when an
  // older page arrives: there the list moves by what was added above, and the browser's own
  // anchoring is off so that it is never moved twice.
  const firstId = messages[0]?.id ?? null;
  const shownFirst = useRef<string | null>(null);
  const beforePrepend = useRef<Scroll | null>(null);
  useLayoutEffect(() => {
    const prepended = shownFirst.current !== null && firstId !== shownFirst.current;
    if (Platform.OS === 'web' && prepended && !following.current) {
      beforePrepend.current = { ...scroll.current };
    }
    shownFirst.current = firstId;
  }, [firstId]);

  // The user's own new message brings the list down to it, wherever it was (before the new row's
  // size reaches the list).
  useLayoutEffect(() => {
    if (newest.current !== null && lastId !== newest.current && lastOwn) following.current = true;
    newest.current = lastId;
  }, [lastId, lastOwn]);

  // Half a screen before the top, the page before comes; at once when the messages do not fill
  // the screen, since then there is nothing to scroll.
  const askIfNearTop = () => {
    const { offset, content, viewport } = scroll.current;
    if (!hasOlder || loadingOlder || viewport === 0) return;
    if (offset < viewport / 2 || content <= viewport) onNearTop();
  };

  const stayAtBottom = () => {
    const { content, viewport } = scroll.current;
    if (!following.current) return;
    list.current?.scrollToEnd({ animated: false });
    // The scroll event of that jump comes later: until then the list is where it was sent.
    scroll.current = { ...scroll.current, offset: Math.max(0, content - viewport) };
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    scroll.current = {
      offset: contentOffset.y,
      content: contentSize.height,
      viewport: layoutMeasurement.height,
    };
    // Only the user's scrolling up stops the following. A scroll event can arrive after the list
    // has grown again (the jump to a new message reports the old end): judged by its distance from
    // the bottom alone, it would stop the following just before the next jump.
    const movedUp = contentOffset.y < lastEventOffset.current - 1;
    lastEventOffset.current = contentOffset.y;
    const nearBottom =
      contentSize.height - (contentOffset.y + layoutMeasurement.height) <= FOLLOW_WITHIN_PX;
    following.current = nearBottom || (following.current && !movedUp);
    askIfNearTop();
  };

  const onContentSizeChange = (_w: number, height: number) => {
    const before = beforePrepend.current;
    beforePrepend.current = null;
    if (before) {
      const offset = before.offset + (height - before.content);
      list.current?.scrollTo({ y: offset, animated: false });
      scroll.current = { ...scroll.current, offset };
    }
    scroll.current = { ...scroll.current, content: height };
    stayAtBottom();
    askIfNearTop();
  };

  // The keyboard or a banner takes room: the newest message stays in sight.
  const onLayout = (e: LayoutChangeEvent) => {
    scroll.current = { ...scroll.current, viewport: e.nativeEvent.layout.height };
    stayAtBottom();
    askIfNearTop();
  };

  return (
    <ScrollView
      ref={list}
      testID="message-list"
      style={Platform.OS === 'web' ? styles.unanchored : undefined}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={32}
      onContentSizeChange={onContentSizeChange}
      onLayout={onLayout}
      // The phone's list keeps the first row in view where it was as rows come in above it.
      maintainVisibleContentPosition={Platform.OS === 'web' ? undefined : { minIndexForVisible: 0 }}
    >
      {loadingOlder ? (
        <ActivityIndicator color={COLORS.primary} style={styles.older} testID="older-loading" />
      ) : null}
      {runs(messages, anchorAt).map((run) => (
        <Chunk key={run.key} rows={run.rows} onReportMoney={reportMoney} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A browser's CSS (react-native-web passes it through); React Native's types do not know it.
  unanchored: { overflowAnchor: 'none' } as ViewStyle,
  content: {
    flexGrow: 1,
    justifyContent: 'flex-end',
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm,
  },
  older: { marginVertical: SPACING.md },
  bubbleRow: { marginVertical: 3 },
  rowOwn: { alignItems: 'flex-end' },
  rowOther: { alignItems: 'flex-start' },
  bubble: {
    maxWidth: '72%',
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm,
    borderRadius: 16,
  },
  bubbleOwn: { backgroundColor: PALETTE.infoTintStrong, borderBottomRightRadius: 4 },
  bubbleOther: { backgroundColor: PALETTE.surfaceSunken, borderBottomLeftRadius: 4 },
  refusedBox: { maxWidth: '72%', borderRadius: 16 },
  refusedColumn: { alignItems: 'flex-end' },
  refusedText: { color: PALETTE.danger, fontSize: TYPE.caption, marginTop: 2 },
  messageText: { color: PALETTE.text, fontSize: 15 },
  meta: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: SPACING.xs,
    marginTop: 2,
  },
  // 10:1 on white and 7.2:1 on one's own blue bubble (the muted grey was 3.8:1 there).
  time: { fontSize: 11, color: PALETTE.textStrong },
});
