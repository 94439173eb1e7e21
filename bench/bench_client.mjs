// What the emulator benchmarks share: their project and ports (apart from the tests' and
// `npm start`'s), and a signed-in app client over the real Firebase SDK.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  arrayUnion,
  connectFirestoreEmulator,
  getFirestore,
  serverTimestamp,
  writeBatch,
} from 'firebase/firestore';

export const projectId = 'demo-hemolazo-bench';
export const authPort = Number(process.env.HEMOLAZO_BENCH_AUTH_PORT ?? 9299);
export const firestorePort = Number(process.env.HEMOLAZO_BENCH_FIRESTORE_PORT ?? 8285);
export const env = {
  EXPO_PUBLIC_AUTH_EMULATOR_HOST: `127.0.0.1:${authPort}`,
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestorePort}`,
};

/** @typedef {{ db: import('firebase/firestore').Firestore; uid: string }} Client */

/**
 * An app of its own (`name`), signed in as the given account.
 * @param {string} name
 * @param {string} email
 * @param {string} password
 * @returns {Promise<Client>}
 */
export async function client(name, email, password) {
  const app = initializeApp({ apiKey: 'demo-api-key', projectId }, name);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${env.EXPO_PUBLIC_AUTH_EMULATOR_HOST}`, {
    disableWarnings: true,
  });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', firestorePort);
  const user = (await signInWithEmailAndPassword(auth, email, password)).user;
  return { db, uid: user.uid };
}

/**
 * The chat screen's write of a message: the message and the merged chat summary in one batch,
 * returned uncommitted so that a caller can time the commit alone.
 * @param {import('firebase/firestore').Firestore} db
 * @param {import('firebase/firestore').DocumentReference} ref the new message's document
 * @param {{ from: string; to: string; text: string }} message
 */
export function chatMessageBatch(db, ref, { from, to, text }) {
  const chat = /** @type {import('firebase/firestore').DocumentReference} */ (ref.parent.parent);
  const batch = writeBatch(db);
  batch.set(ref, { senderId: from, text, timestamp: serverTimestamp(), status: 'sent' });
  batch.set(
    chat,
    {
      participants: [from, to],
      lastMessage: text,
      lastMessageTime: serverTimestamp(),
      unreadBy: arrayUnion(to),
    },
    { merge: true },
  );
  return batch;
}
