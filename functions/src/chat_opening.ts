// The pair's chat, opened by the server when a donor says yes: to a request (`acceptRequest`) or
// to an urgent appeal (`answerAppeal`).
import { Timestamp, type Firestore, type Transaction } from 'firebase-admin/firestore';

import { CHAT, CHAT_LIFETIME_SECONDS, chatIdFor, paths } from '../../src/services/schema';

/**
 * Opens the chat of the requester and the donor for five days from `at`, by the server's clock,
 * naming what opened it; returns its id. A merge: a reopened chat keeps its messages, summary and
 * unread marks.
 */
export function openChat(
  tx: Transaction,
  db: Firestore,
  people: { requesterUid: string; donorUid: string },
  at: Timestamp,
  openedBy: { [CHAT.requestId]: string } | { [CHAT.appealId]: string },
): string {
  const chatId = chatIdFor(people.requesterUid, people.donorUid);
  tx.set(
    db.doc(paths.chat(chatId).join('/')),
    {
      [CHAT.participants]: [people.requesterUid, people.donorUid],
      [CHAT.createdAt]: at,
      [CHAT.expiresAt]: Timestamp.fromMillis(at.toMillis() + CHAT_LIFETIME_SECONDS * 1000),
      ...openedBy,
    },
    { merge: true },
  );
  return chatId;
}
