// `chats/{chatId}/messages/{id}`: the messages of a chat, the newest page live and older pages on
// demand; sending through the phone's queue of unsent messages; read receipts.
import {
  arrayRemove,
  arrayUnion,
  collection,
  doc,
  getDocFromServer,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  startAfter,
  updateDoc,
  where,
  writeBatch,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';
import { useCallback, useMemo, useState } from 'react';

import { db } from '../services/firebase';
import { logError, logged } from '../services/log';
import { CHAT, MESSAGE, MESSAGE_STATUS, paths } from '../services/schema';
import { converter } from './converter';
import { date, str } from './fields';
import { useQuery } from './hooks';
import {
  loadUnsentMessages,
  unsentMessage,
  putEntry,
  removeEntry,
  setRefused,
  type UnsentMessage,
} from './unsent_messages';

export type Message = {
  id: string;
  senderId: string;
  text: string;
  /** The server's time; the phone's estimate while the server has not yet set it. */
  timestamp: Date | null;
  status: string;
};

const messageConverter = converter<Message>(
  (d, ref) => ({
    id: ref.id,
    senderId: str(d[MESSAGE.senderId]),
    text: str(d[MESSAGE.text]),
    timestamp: date(d[MESSAGE.timestamp]),
    status: str(d[MESSAGE.status]),
  }),
  (m) => ({
    [MESSAGE.senderId]: m.senderId,
    [MESSAGE.text]: m.text,
    [MESSAGE.status]: m.status,
  }),
);

const messagesRef = (chatId: string) =>
  collection(db, ...paths.messages(chatId)).withConverter(messageConverter);

// ---- Reading ----------------------------------------------------------------------------------

/** How many of the newest messages stay live; older ones come a page at a time. */
export const MESSAGE_PAGE_SIZE = 50;

type Snap = QueryDocumentSnapshot<Message>;

/**
 * What the live page has let go, and the older pages read since: newest first, converted once and
 * never sorted again (each arrives older than everything before it, or newer than all of it).
 */
type Older = {
  chatId: string;
  list: readonly Message[];
  /** The oldest of them as the server sent it: where the next older page starts. */
  cursor: Snap | null;
  exhausted: boolean;
};

/** One delivery of the live page, as it was absorbed. */
type LivePage = { docs: readonly Snap[]; data: readonly Message[] };

const timeOf = (m: Message) => m.timestamp?.getTime() ?? Infinity;

const newestFirst = (a: Message, b: Message) => timeOf(b) - timeOf(a) || (a.id < b.id ? 1 : -1);

/**
 * The messages of `before` that `after` let go as newer ones came in: known to the server, gone
 * from a full page and no newer than its oldest. One that left a page with room, or from inside
 * it, was refused or removed.
 */
function departed(
  before: LivePage,
  after: LivePage,
  pageSize: number,
  pending: ReadonlySet<string>,
) {
  if (after.data.length < pageSize) return [];
  const edge = timeOf(after.data[after.data.length - 1]);
  const still = new Set(after.data.map((m) => m.id));
  const out: { message: Message; snap: Snap }[] = [];
  before.data.forEach((m, i) => {
    if (!still.has(m.id) && !pending.has(m.id) && timeOf(m) <= edge) {
      out.push({ message: m, snap: before.docs[i] });
    }
  });
  return out;
}

/**
 * A chat's messages, newest first. Only the newest page is a live query, so a delivery costs the
 * same at the 300th message as at the 10th: it converts and sorts that page only, and what has
 * left it is kept as it was. Messages the page lets go as new ones arrive stay on screen as last
 * seen (only the erasure of a deleted account removes messages, and only that person's), and
 * `loadOlder` reads the page before the oldest one shown.
 */
export function useMessages(chatId: string | null, pageSize = MESSAGE_PAGE_SIZE) {
  const live = useQuery(
    chatId ? query(messagesRef(chatId), orderBy(MESSAGE.timestamp, 'desc'), limit(pageSize)) : null,
    // Metadata changes too: a message turns from pending to acknowledged, and the cache/server
    // flag tells the screen it is offline.
    { includeMetadataChanges: true, logAs: 'messages read' },
  );
  const [older, setOlder] = useState<Older | null>(null);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const kept = older?.chatId === chatId ? older : null;

  // What leaves the live page is taken in during render, so that a message never disappears for
  // one frame when the page moves on.
  const [absorbed, setAbsorbed] = useState<{ chatId: string; page: LivePage } | null>(null);
  if (chatId && !live.loading && absorbed?.page.docs !== live.docs) {
    const page: LivePage = { docs: live.docs, data: live.data };
    const gone =
      absorbed?.chatId === chatId ? departed(absorbed.page, page, pageSize, live.pending) : [];
    setAbsorbed({ chatId, page });
    if (gone.length > 0) {
      setOlder((o) => {
        const same = o?.chatId === chatId;
        const list = same ? o.list : [];
        // A message that came back into the page and left it again is at the head already.
        const ids = new Set(gone.map((g) => g.message.id));
        let skip = 0;
        while (skip < list.length && ids.has(list[skip].id)) skip += 1;
        return {
          chatId,
          list: [...gone.map((g) => g.message), ...list.slice(skip)],
          cursor: (same ? o.cursor : null) ?? gone[gone.length - 1].snap,
          exhausted: same ? o.exhausted : false,
        };
      });
    }
  }

  const liveSorted = useMemo(() => [...live.data].sort(newestFirst), [live.data]);
  const messages = useMemo(() => {
    // With room in the page, the page is the whole conversation.
    if (!kept || kept.list.length === 0 || liveSorted.length < pageSize) return liveSorted;
    const onPage = new Set(liveSorted.map((m) => m.id));
    let skip = 0;
    while (skip < kept.list.length && onPage.has(kept.list[skip].id)) skip += 1;
    return liveSorted.concat(skip === 0 ? kept.list : kept.list.slice(skip));
  }, [kept, liveSorted, pageSize]);

  const complete = !live.loading && !live.fromCache && messages.length < pageSize;
  const hasOlder = !complete && !(kept?.exhausted ?? false);

  const loadOlder = useCallback(async () => {
    if (!chatId || !hasOlder || loadingOlder) return;
    // The oldest message shown whose server time is known is where the next page starts.
    let cursor = kept?.cursor ?? null;
    if (!cursor) {
      const known = live.docs.filter((d) => !d.metadata.hasPendingWrites);
      cursor = known.length > 0 ? known[known.length - 1] : null;
    }
    if (!cursor) return;
    setLoadingOlder(true);
    try {
      const page = await getDocs(
        query(
          messagesRef(chatId),
          orderBy(MESSAGE.timestamp, 'desc'),
          startAfter(cursor),
          limit(pageSize),
        ),
      );
      setOlder((o) => {
        // Another chat by now: this page is not its.
        if (o && o.chatId !== chatId) return o;
        const list = o?.list ?? [];
        const known = new Set(list.map((m) => m.id));
        const fresh = page.docs.filter((d) => !known.has(d.id));
        return {
          chatId,
          list: list.concat(fresh.map((d) => d.data())),
          cursor: page.docs.at(-1) ?? o?.cursor ?? null,
          exhausted: page.size < pageSize,
        };
      });
    } catch (e) {
      // Offline, most likely: the user can scroll up again.
      logError('older messages read', e);
    } finally {
      setLoadingOlder(false);
    }
  }, [chatId, hasOlder, loadingOlder, kept, live.docs, pageSize]);

  return {
    messages,
    loading: live.loading,
    error: live.error,
    fromCache: live.fromCache,
    /** Ids of messages the server has not acknowledged yet. */
    pending: live.pending,
    hasOlder,
    loadingOlder,
    loadOlder,
  };
}

// ---- Sending ----------------------------------------------------------------------------------

export type NewMessage = { chatId: string; senderId: string; otherUserId: string; text: string };

/** The message and the chat's summary in one batch, under the id the phone gave it. */
function writeMessage(entry: UnsentMessage): Promise<void> {
  const batch = writeBatch(db);
  batch.set(doc(db, ...paths.messages(entry.chatId), entry.id), {
    [MESSAGE.senderId]: entry.senderId,
    [MESSAGE.text]: entry.text,
    [MESSAGE.timestamp]: serverTimestamp(),
    [MESSAGE.status]: MESSAGE_STATUS.sent,
  });
  batch.set(
    doc(db, ...paths.chat(entry.chatId)),
    {
      [CHAT.participants]: [entry.senderId, entry.otherUserId],
      [CHAT.lastMessage]: entry.text,
      [CHAT.lastMessageTime]: serverTimestamp(),
      [CHAT.unreadBy]: arrayUnion(entry.otherUserId),
    },
    { merge: true },
  );
  return batch.commit();
}

/**
 * One attempt of an unsent message. Offline the write waits in the SDK and this resolves when the
 * server has it. A refusal of a resend may mean an earlier attempt did land (the app was closed
 * before it heard back, and a message cannot be written twice): then the server's copy settles it.
 */
async function attempt(entry: UnsentMessage): Promise<'sent' | 'refused'> {
  try {
    await writeMessage(entry);
    removeEntry(entry.id);
    return 'sent';
  } catch (refusal) {
    try {
      const stored = await getDocFromServer(doc(messagesRef(entry.chatId), entry.id));
      if (stored.exists() && stored.data().senderId === entry.senderId) {
        removeEntry(entry.id);
        return 'sent';
      }
    } catch {
      // The server cannot say: the refusal stands.
    }
    logError('message send', refusal);
    setRefused(entry.id, true);
    return 'refused';
  }
}

/**
 * Sends a message: kept on the phone first, under an id chosen here, then written. Resolves when
 * the server has it or has refused it (the unsent message then says so).
 */
export async function sendMessage(message: NewMessage): Promise<'sent' | 'refused'> {
  const entry: UnsentMessage = {
    ...message,
    id: doc(messagesRef(message.chatId)).id,
    queuedAt: Date.now(),
    refused: false,
  };
  await putEntry(entry);
  return attempt(entry);
}

/** The user taps a message the server refused: the same message, the same id, once more. */
export async function retryMessage(id: string): Promise<'sent' | 'refused'> {
  const entry = unsentMessage(id);
  if (!entry) return 'sent';
  setRefused(id, false);
  return attempt({ ...entry, refused: false });
}

/**
 * At start (and each sign-in): what this user sent that the server never acknowledged goes again.
 * Refused messages wait for the user's tap.
 */
export async function resendOutbox(uid: string): Promise<void> {
  const entries = await loadUnsentMessages();
  await Promise.all(entries.filter((e) => e.senderId === uid && !e.refused).map((e) => attempt(e)));
}

// ---- Read receipts ----------------------------------------------------------------------------

/**
 * Read receipts of one open chat. Runs never overlap; a run that ends while the latest delivery
 * still holds a "sent" message from the other person that its own query did not see runs again,
 * so a message that arrived mid-run does not stay unread until the next delivery.
 */
export class ReadReceipts {
  private marking = false;
  private latest: readonly Message[] = [];
  // Messages whose "read" write was refused: retrying them on every delivery would loop, since
  // each refused write shows up as two deliveries (the local change and its undoing).
  private readonly refused = new Set<string>();
  private closed = false;

  constructor(
    private readonly chatId: string,
    private readonly uid: string,
    private readonly otherUserId: string,
  ) {}

  private awaitsReceipt(m: Message, seen?: Set<string>): boolean {
    return (
      m.senderId === this.otherUserId &&
      m.status === MESSAGE_STATUS.sent &&
      !this.refused.has(m.id) &&
      !(seen?.has(m.id) ?? false)
    );
  }

  /** Each delivery of the message stream. */
  onDelivery(messages: readonly Message[]): void {
    this.latest = messages;
    if (messages.some((m) => this.awaitsReceipt(m))) {
      this.markRead().catch(logged('read receipts'));
    }
  }

  close(): void {
    this.closed = true;
  }

  /** Takes the reader off the chat's unread list, then marks the other person's messages read. */
  async markRead(): Promise<void> {
    if (this.marking) return;
    this.marking = true;
    const seen = new Set<string>();
    try {
      try {
        await updateDoc(doc(db, ...paths.chat(this.chatId)), {
          [CHAT.unreadBy]: arrayRemove(this.uid),
        });
      } catch {
        // A chat without its document yet: the receipts below still go ahead.
      }
      try {
        const snap = await getDocs(
          query(
            messagesRef(this.chatId),
            where(MESSAGE.senderId, '==', this.otherUserId),
            where(MESSAGE.status, '==', MESSAGE_STATUS.sent),
          ),
        );
        snap.docs.forEach((d) => seen.add(d.id));
        if (!snap.empty) {
          const batch = writeBatch(db);
          snap.docs.forEach((d) => batch.update(d.ref, { [MESSAGE.status]: MESSAGE_STATUS.read }));
          try {
            await batch.commit();
          } catch (e) {
            seen.forEach((id) => this.refused.add(id));
            logError('read receipts', e);
          }
        }
      } catch (e) {
        // The next delivery or opening tries again.
        logError('read receipts', e);
      }
    } finally {
      this.marking = false;
    }
    if (!this.closed && this.latest.some((m) => this.awaitsReceipt(m, seen))) {
      await this.markRead();
    }
  }
}
