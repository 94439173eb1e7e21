// `users/{uid}/blocked/{otherUid}`: the people a user has blocked. Their messages and requests no
// longer reach the user (the access rules refuse them), their chat leaves the user's list and they
// leave the user's search results.
import { collection, deleteDoc, doc, serverTimestamp, setDoc } from 'firebase/firestore';
import { useMemo } from 'react';

import { db } from '../services/firebase';
import { BLOCKED, LIMITS, paths } from '../services/schema';
import { converter } from './converter';
import { date, str } from './fields';
import { useQuery } from './hooks';

export type BlockedUser = {
  /** The blocked person's uid. */
  id: string;
  name: string;
  blockedAt: Date | null;
};

const blockedConverter = converter<BlockedUser>(
  (d, ref) => ({
    id: ref.id,
    name: str(d[BLOCKED.name]),
    blockedAt: date(d[BLOCKED.blockedAt]),
  }),
  (b) => ({ [BLOCKED.name]: b.name }),
);

const blockedUsersRef = (uid: string) =>
  collection(db, ...paths.blockedUsers(uid)).withConverter(blockedConverter);

/**
 * Blocks `otherUid` for `uid`. Blocking again (a second phone, a double tap) only renews the
 * entry. Resolves once the server has it.
 */
export function blockUser(uid: string, otherUid: string, otherName: string): Promise<void> {
  return setDoc(doc(db, ...paths.blockedUser(uid, otherUid)), {
    [BLOCKED.name]: otherName.slice(0, LIMITS.personName),
    [BLOCKED.blockedAt]: serverTimestamp(),
  });
}

export function unblockUser(uid: string, otherUid: string): Promise<void> {
  return deleteDoc(doc(db, ...paths.blockedUser(uid, otherUid)));
}

/** The people this user has blocked, live, most recent first. */
export function useBlocked(uid: string | null | undefined) {
  const state = useQuery(uid ? blockedUsersRef(uid) : null, { logAs: 'blocked users read' });
  const data = state.data;
  const sorted = useMemo(
    () =>
      [...data].sort(
        (a, b) => (b.blockedAt?.getTime() ?? Infinity) - (a.blockedAt?.getTime() ?? Infinity),
      ),
    [data],
  );
  const ids = useMemo(() => new Set(data.map((b) => b.id)), [data]);
  return { ...state, data: sorted, ids };
}
