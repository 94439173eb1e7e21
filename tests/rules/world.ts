// The documents the app writes, and the shared world that the cross-collection tests start from.
import {
  arrayUnion,
  collection,
  doc,
  serverTimestamp,
  setDoc,
  Timestamp,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';

import { CHAT_LIFETIME_SECONDS, chatIdFor, requestIdFor } from '../../src/services/schema';
import { timestampAfter } from '../../src/services/timestamps';
import { ALICE, BOB, CAROL, CHAT, profile, secondsFromNow, seed } from './rules_env';

/** What the request sheet writes. */
export const newRequest = (extra: Record<string, unknown> = {}) => ({
  requesterUid: ALICE,
  requesterName: 'Ana Pérez',
  donorUid: BOB,
  donorName: 'Bruno Pérez',
  donationType: 'sangre',
  bloodType: 'O+',
  status: 'pending',
  timestamp: serverTimestamp(),
  ...extra,
});

export const acceptance = (at = new Date()) => ({
  participants: [ALICE, BOB],
  createdAt: Timestamp.fromDate(at),
  expiresAt: timestampAfter(at, CHAT_LIFETIME_SECONDS),
});

// Alice is not a donor; Bob and Carol are. Alice has asked Bob (pending); Carol asked Bob and was
// rejected. Alice and Bob have an open chat; Bob and Carol one that closed yesterday.
export const ALICE_TO_BOB = requestIdFor(ALICE, BOB);
export const CAROL_TO_BOB = requestIdFor(CAROL, BOB);
export const ALICE_TO_CAROL = requestIdFor(ALICE, CAROL);
export const OPEN_CHAT = chatIdFor(ALICE, BOB);
export const CLOSED_CHAT = chatIdFor(BOB, CAROL);
export const NO_CHAT = chatIdFor(ALICE, CAROL);

export async function seedWorld() {
  await seed(`users/${ALICE}`, profile());
  await seed(`users/${BOB}`, profile({ name: 'Bruno', bloodType: 'A-', isDonor: true }));
  await seed(
    `users/${CAROL}`,
    profile({ name: 'Carla', lastName: 'Ruiz', bloodType: null, isDonor: true }),
  );
  await seed(`donationRequests/${ALICE_TO_BOB}`, {
    ...storedRequest(ALICE, 'Ana Pérez', BOB, 'Bruno Pérez'),
  });
  await seed(`donationRequests/${CAROL_TO_BOB}`, {
    ...storedRequest(CAROL, 'Carla Ruiz', BOB, 'Bruno Pérez'),
    status: 'rejected',
  });
  await seed(`chats/${OPEN_CHAT}`, {
    participants: [ALICE, BOB],
    createdAt: Timestamp.now(),
    expiresAt: secondsFromNow(CHAT_LIFETIME_SECONDS),
    requestId: 'earlier',
    lastMessage: 'Hola',
    lastMessageTime: Timestamp.now(),
    unreadBy: [ALICE],
  });
  await seed(`chats/${CLOSED_CHAT}`, {
    participants: [BOB, CAROL],
    createdAt: secondsFromNow(-6 * 86400),
    expiresAt: secondsFromNow(-86400),
    requestId: 'older',
    lastMessage: 'Gracias',
    lastMessageTime: secondsFromNow(-2 * 86400),
    unreadBy: [BOB],
  });
  for (const [chat, from] of [
    [OPEN_CHAT, ALICE],
    [CLOSED_CHAT, CAROL],
  ] as const) {
    await seed(`chats/${chat}/messages/m1`, {
      senderId: from,
      text: 'Hola',
      timestamp: Timestamp.now(),
      status: 'sent',
    });
  }
}

export function storedRequest(
  requester: string,
  requesterName: string,
  donor: string,
  donorName: string,
) {
  return {
    requesterUid: requester,
    requesterName,
    donorUid: donor,
    donorName,
    donationType: 'sangre',
    status: 'pending',
    timestamp: Timestamp.now(),
  };
}

/** What the request sheet writes: the pair's id, the names and blood group from the profiles. */
export function asking(db: Firestore, donor = CAROL, extra: Record<string, unknown> = {}) {
  const donorName = { [BOB]: 'Bruno Pérez', [CAROL]: 'Carla Ruiz' }[donor] ?? '';
  const bloodType = { [BOB]: 'A-', [CAROL]: null }[donor] ?? null;
  const data: Record<string, unknown> = {
    requesterUid: ALICE,
    requesterName: 'Ana Pérez',
    donorUid: donor,
    donorName,
    donationType: 'sangre',
    bloodType,
    status: 'pending',
    timestamp: serverTimestamp(),
    ...extra,
  };
  // An undefined value leaves the field out, as an older sheet would.
  for (const key of Object.keys(data)) if (data[key] === undefined) delete data[key];
  return setDoc(doc(db, 'donationRequests', requestIdFor(ALICE, donor)), data);
}

/** What the chat screen sends: the message and the chat's summary in one batch. */
export function sendIn(
  db: Firestore,
  chatId: string,
  from: string,
  to: string,
  message: Record<string, unknown> = {},
  summary: Record<string, unknown> = {},
) {
  const text = typeof message.text === 'string' ? message.text : 'Hola';
  const batch = writeBatch(db);
  batch.set(doc(collection(db, 'chats', chatId, 'messages')), {
    senderId: from,
    text,
    timestamp: serverTimestamp(),
    status: 'sent',
    ...message,
  });
  batch.set(
    doc(db, 'chats', chatId),
    {
      participants: [from, to],
      lastMessage: text,
      lastMessageTime: serverTimestamp(),
      unreadBy: arrayUnion(to),
      ...summary,
    },
    { merge: true },
  );
  return batch.commit();
}

/** What the phone wrote on acceptance before the server took it over. */
export const phoneAcceptance = (at = new Date()) => ({
  participants: [ALICE, BOB],
  createdAt: Timestamp.fromDate(at),
  expiresAt: timestampAfter(at, CHAT_LIFETIME_SECONDS),
});

export const chatDoc = (db: Firestore, id: string) => doc(db, 'chats', id);
export const requestDoc = (db: Firestore, id: string) => doc(db, 'donationRequests', id);

/** The people and the open chat that the safety tests start from. */
export async function seedStrangers() {
  await seed(`users/${ALICE}`, profile({ isDonor: true }));
  await seed(`users/${BOB}`, profile({ name: 'Bruno', isDonor: true }));
  await seed(`users/${CAROL}`, profile({ name: 'Carla' }));
  await seed(`chats/${CHAT}`, {
    participants: [ALICE, BOB],
    createdAt: Timestamp.now(),
    expiresAt: secondsFromNow(CHAT_LIFETIME_SECONDS),
    unreadBy: [ALICE],
  });
}
