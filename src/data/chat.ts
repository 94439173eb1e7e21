// `chats/{chatId}`: the private chat of a requester and a donor, open for five days.
import { collection, doc, query, where } from 'firebase/firestore';

import { db } from '../services/firebase';
import { CHAT, COLLECTIONS, paths } from '../services/schema';
import { converter } from './converter';
import { date, optStr, str, strList } from './fields';
import { useDocument, useQuery } from './hooks';

export type Chat = {
  id: string;
  participants: string[];
  createdAt: Date | null;
  expiresAt: Date | null;
  lastMessage: string;
  lastMessageTime: Date | null;
  unreadBy: string[];
  /** The urgent appeal whose "Puedo donar" opened (or last reopened) the chat. */
  appealId: string | null;
};

const chatConverter = converter<Chat>(
  (d, ref) => ({
    id: ref.id,
    participants: strList(d[CHAT.participants]),
    createdAt: date(d[CHAT.createdAt]),
    expiresAt: date(d[CHAT.expiresAt]),
    lastMessage: str(d[CHAT.lastMessage]),
    lastMessageTime: date(d[CHAT.lastMessageTime]),
    unreadBy: strList(d[CHAT.unreadBy]),
    appealId: optStr(d[CHAT.appealId]),
  }),
  (c) => ({
    [CHAT.participants]: c.participants,
    [CHAT.createdAt]: c.createdAt ?? undefined,
    [CHAT.expiresAt]: c.expiresAt ?? undefined,
    [CHAT.lastMessage]: c.lastMessage,
    [CHAT.lastMessageTime]: c.lastMessageTime ?? undefined,
    [CHAT.unreadBy]: c.unreadBy,
  }),
);

const chatsRef = () => collection(db, COLLECTIONS.chats).withConverter(chatConverter);
const chatRef = (chatId: string) => doc(db, ...paths.chat(chatId)).withConverter(chatConverter);

/** The other participant of a chat, or '' when the document names nobody else. */
export function otherParticipant(chat: Chat, uid: string): string {
  return chat.participants.find((p) => p !== uid) ?? '';
}

/** One chat, live, with its metadata: whether the server has it yet, or only this phone. */
export function useChat(chatId: string | null | undefined) {
  return useDocument(chatId ? chatRef(chatId) : null, {
    includeMetadataChanges: true,
    logAs: 'chat read',
  });
}

/** Every chat the user takes part in, live. */
export function useChats(uid: string | null | undefined) {
  return useQuery(uid ? query(chatsRef(), where(CHAT.participants, 'array-contains', uid)) : null, {
    // Metadata too: a chat just opened offline shows as pending, and the list knows when it is
    // answering from the cache alone.
    includeMetadataChanges: true,
    logAs: 'chats read',
  });
}

/** The chats with a message the user has not read, live: the tab's badge. */
export function useUnreadChats(uid: string | null | undefined) {
  return useQuery(uid ? query(chatsRef(), where(CHAT.unreadBy, 'array-contains', uid)) : null);
}
