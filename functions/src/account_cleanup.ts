// Erasing an account's data once its identity is gone. The deletion flow on the phone removes
// what it can before it deletes the identity; this trigger runs on the server after the identity
// is deleted (by the phone or from the console), so the erasure completes even when the phone
// went offline halfway: every request, the profile, the private data and the block list, every
// message the user wrote and their uid in the unread marks. The other person keeps the chat,
// closed, with their own messages only.
import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';
import * as functionsV1 from 'firebase-functions/v1';

import {
  CHAT,
  COLLECTIONS,
  MESSAGE,
  paths,
  REQUEST,
  SUBCOLLECTIONS,
} from '../../src/services/schema';
import { adminDb } from './admin';
import { eraseAppealData } from './appeals';

async function eraseUserData(
  db: Firestore,
  uid: string,
  now: () => Timestamp = Timestamp.now,
): Promise<void> {
  const writer = db.bulkWriter();
  const requests = db.collection(COLLECTIONS.donationRequests);
  for (const field of [REQUEST.requesterUid, REQUEST.donorUid]) {
    const found = await requests.where(field, '==', uid).get();
    found.docs.forEach((d) => void writer.delete(d.ref));
  }
  void writer.delete(db.doc(paths.privateInfo(uid).join('/')));
  const blocked = await db.collection(paths.blockedUsers(uid).join('/')).get();
  blocked.docs.forEach((d) => void writer.delete(d.ref));
  void writer.delete(db.doc(paths.user(uid).join('/')));

  const chats = await db
    .collection(COLLECTIONS.chats)
    .where(CHAT.participants, 'array-contains', uid)
    .get();
  for (const chat of chats.docs) {
    const messages = chat.ref.collection(SUBCOLLECTIONS.messages);
    const own = await messages.where(MESSAGE.senderId, '==', uid).get();
    own.docs.forEach((m) => void writer.delete(m.ref));
  }
  // The messages must be gone before the summaries are taken from what is left.
  await writer.flush();

  for (const chat of chats.docs) {
    const messages = chat.ref.collection(SUBCOLLECTIONS.messages);
    const latest = await messages.orderBy(MESSAGE.timestamp, 'desc').limit(1).get();
    const last = latest.docs[0]?.data();
    const at = now();
    const expiresAt = chat.get(CHAT.expiresAt);
    const summary: Record<string, unknown> = {
      // Whatever was unread was the deleted user's (now gone) or is unread by them (moot).
      [CHAT.unreadBy]: [],
      // Nobody is left to talk to: the chat closes now, if it was still open.
      [CHAT.expiresAt]:
        expiresAt instanceof Timestamp && expiresAt.toMillis() <= at.toMillis() ? expiresAt : at,
      // The summary must not quote a message that no longer exists.
      [CHAT.lastMessage]: last ? last[MESSAGE.text] : FieldValue.delete(),
      [CHAT.lastMessageTime]: last ? last[MESSAGE.timestamp] : FieldValue.delete(),
    };
    void writer.update(chat.ref, summary);
  }
  await writer.close();
  await eraseAppealData(db, uid);
}

// The Authentication user-deletion event exists only as a 1st-generation trigger.
export const eraseDeletedAccount = functionsV1.auth
  .user()
  .onDelete((user) => eraseUserData(adminDb(), user.uid));
