// `users/{uid}/private/info`: what only the user may read.
import { deleteDoc, deleteField, doc, runTransaction, setDoc } from 'firebase/firestore';

import { db } from '../services/firebase';
import { paths, PRIVATE } from '../services/schema';
import { converter } from './converter';
import { date, optBool, optStr } from './fields';
import { useDocument, type LiveOptions } from './hooks';

export type PrivateInfo = {
  /** The owner's uid. */
  id: string;
  /** Null where the document does not hold the field: unknown is not the same as empty. */
  idNumber: string | null;
  email: string | null;
  phone: string | null;
  fcmToken: string | null;
  /** "Recibir llamados urgentes": null (never set) counts as on. */
  receiveAppeals: boolean | null;
  /** "Pausar llamados": no appeal reaches the donor before this moment; null: not paused. */
  appealsPausedUntil: Date | null;
};

const privateInfoConverter = converter<PrivateInfo>(
  (d, ref) => ({
    id: ref.parent.parent?.id ?? '',
    idNumber: optStr(d[PRIVATE.id]),
    email: optStr(d[PRIVATE.email]),
    phone: optStr(d[PRIVATE.phone]),
    fcmToken: optStr(d[PRIVATE.fcmToken]),
    receiveAppeals: optBool(d[PRIVATE.receiveAppeals]),
    appealsPausedUntil: date(d[PRIVATE.appealsPausedUntil]),
  }),
  (p) => ({
    [PRIVATE.id]: p.idNumber ?? undefined,
    [PRIVATE.email]: p.email ?? undefined,
    [PRIVATE.phone]: p.phone ?? undefined,
    [PRIVATE.fcmToken]: p.fcmToken ?? undefined,
    [PRIVATE.receiveAppeals]: p.receiveAppeals ?? undefined,
  }),
);

const privateInfoRef = (uid: string) =>
  doc(db, ...paths.privateInfo(uid)).withConverter(privateInfoConverter);

export function usePrivateInfo(uid: string | null | undefined, options: LiveOptions = {}) {
  return useDocument(uid ? privateInfoRef(uid) : null, { logAs: 'private info read', ...options });
}

export function deletePrivateInfo(uid: string): Promise<void> {
  return deleteDoc(doc(db, ...paths.privateInfo(uid)));
}

/** "Recibir llamados urgentes": kept with the private data, which only the server reads besides. */
export function setReceiveAppeals(uid: string, on: boolean): Promise<void> {
  return setDoc(
    doc(db, ...paths.privateInfo(uid)),
    { [PRIVATE.receiveAppeals]: on },
    { merge: true },
  );
}

/** "Pausar llamados" until `until`, or null to take appeals again at once. */
export function setAppealsPause(uid: string, until: Date | null): Promise<void> {
  return setDoc(
    doc(db, ...paths.privateInfo(uid)),
    { [PRIVATE.appealsPausedUntil]: until ?? deleteField() },
    { merge: true },
  );
}

/** Stores this phone's push token for the user, beside what the document already holds. */
export function savePushToken(uid: string, token: string): Promise<void> {
  return setDoc(doc(db, ...paths.privateInfo(uid)), { [PRIVATE.fcmToken]: token }, { merge: true });
}

/**
 * Removes the stored push token only while it is still `token`: a newer phone's token stays.
 * Resolves whether it was removed.
 */
export function removePushToken(uid: string, token: string): Promise<boolean> {
  const ref = doc(db, ...paths.privateInfo(uid));
  return runTransaction(db, async (tx) => {
    const snap = await tx.get(ref);
    if (snap.get(PRIVATE.fcmToken) !== token) return false;
    tx.update(ref, { [PRIVATE.fcmToken]: deleteField() });
    return true;
  });
}
