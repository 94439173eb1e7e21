/**
 * @jest-environment ./tests/harness/node_env.js
 */
// One request from registration to account deletion, every write as the app makes it.
import { assertSucceeds } from '@firebase/rules-unit-testing';
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';

import { acceptedRequestIdFor, FEATURED_SECONDS, requestIdFor } from '../../src/services/schema';
import { timestampAfter } from '../../src/services/timestamps';
import {
  ALICE,
  asOwner,
  BOB,
  CHAT,
  dbAs,
  seed,
  peek,
  profile,
  loadRulesProject,
} from './rules_env';
import { acceptance, newRequest } from './world';

loadRulesProject('journey');

test('a request from registration to account deletion, as the app writes it', async () => {
  const alice = dbAs(ALICE);
  const bob = dbAs(BOB);
  const at = (uid: string) => `users/${uid}`;

  // Registration: both documents in create-or-overwrite mode, then the push token merged in.
  for (const [db, uid] of [
    [alice, ALICE],
    [bob, BOB],
  ] as const) {
    await assertSucceeds(setDoc(doc(db, at(uid)), profile()));
    await assertSucceeds(
      setDoc(doc(db, at(uid), 'private', 'info'), { id: '1', email: `${uid}@x.pe`, phone: '' }),
    );
    await assertSucceeds(
      setDoc(doc(db, at(uid), 'private', 'info'), { fcmToken: `t-${uid}` }, { merge: true }),
    );
  }
  // Bob becomes a donor of platelets, and the server's reward features him.
  await assertSucceeds(updateDoc(doc(bob, at(BOB)), { isDonor: true }));
  await assertSucceeds(updateDoc(doc(bob, at(BOB)), { donationType: 'plaquetas' }));
  await seed(at(BOB), {
    ...(await peek(at(BOB))),
    destacadoHasta: timestampAfter(new Date(), FEATURED_SECONDS),
  });
  // The profile save merges both documents and keeps the rest.
  await assertSucceeds(
    setDoc(
      doc(bob, at(BOB)),
      { name: 'Bruno', lastName: 'Díaz', bloodType: 'A-', city: 'Cayma' },
      { merge: true },
    ),
  );
  await assertSucceeds(
    setDoc(
      doc(bob, at(BOB), 'private', 'info'),
      { id: '2', email: 'bob@x.pe', phone: '999' },
      { merge: true },
    ),
  );
  expect(await peek(at(BOB))).toMatchObject({ isDonor: true, donationType: 'plaquetas' });

  // Alice finds Bob and asks him; Bob accepts from his inbox.
  const donors = await assertSucceeds(
    getDocs(query(collection(alice, 'users'), where('isDonor', '==', true))),
  );
  expect(donors.docs.map((d) => d.id)).toEqual([BOB]);
  const ref = doc(alice, 'donationRequests', requestIdFor(ALICE, BOB));
  await assertSucceeds(getDoc(ref));
  await assertSucceeds(
    setDoc(
      ref,
      newRequest({ bloodType: 'A-', requesterName: 'Ana Pérez', donorName: 'Bruno Díaz' }),
    ),
  );
  const inbox = await assertSucceeds(
    getDocs(
      query(
        collection(bob, 'donationRequests'),
        where('donorUid', '==', BOB),
        where('status', '==', 'pending'),
      ),
    ),
  );
  expect(inbox.docs.map((d) => d.id)).toEqual([ref.id]);
  // The server accepts on Bob's behalf: the chat and the request, as the function writes them
  // (the accepted request under an id of its own, the pair's id free again).
  const acceptedId = acceptedRequestIdFor(ref.id, Date.now());
  await seed(`chats/${CHAT}`, { ...acceptance(), requestId: acceptedId });
  await seed(`donationRequests/${acceptedId}`, {
    ...(await peek(`donationRequests/${ref.id}`)),
    status: 'accepted',
    chatId: CHAT,
  });
  await asOwner((owner) => deleteDoc(doc(owner, `donationRequests/${ref.id}`)));

  // Alice opens the chat, reads, answers; Bob's screen marks her message read.
  await assertSucceeds(getDoc(doc(alice, 'chats', CHAT)));
  await assertSucceeds(updateDoc(doc(alice, 'chats', CHAT), { unreadBy: arrayRemove(ALICE) }));
  const batch = writeBatch(alice);
  const msg = doc(collection(alice, 'chats', CHAT, 'messages'));
  batch.set(msg, {
    senderId: ALICE,
    text: 'Gracias',
    timestamp: serverTimestamp(),
    status: 'sent',
  });
  batch.set(
    doc(alice, 'chats', CHAT),
    {
      participants: [ALICE, BOB],
      lastMessage: 'Gracias',
      lastMessageTime: serverTimestamp(),
      unreadBy: arrayUnion(BOB),
    },
    { merge: true },
  );
  await assertSucceeds(batch.commit());
  const unread = await assertSucceeds(
    getDocs(query(collection(bob, 'chats'), where('unreadBy', 'array-contains', BOB))),
  );
  expect(unread.size).toBe(1);
  await assertSucceeds(updateDoc(doc(bob, 'chats', CHAT), { unreadBy: arrayRemove(BOB) }));
  const toMark = await assertSucceeds(
    getDocs(
      query(
        collection(bob, 'chats', CHAT, 'messages'),
        where('senderId', '==', ALICE),
        where('status', '==', 'sent'),
      ),
    ),
  );
  const receipts = writeBatch(bob);
  toMark.docs.forEach((d) => receipts.update(d.ref, { status: 'read' }));
  await assertSucceeds(receipts.commit());

  // Alice's own list, then a second request that she withdraws.
  const mine = await assertSucceeds(
    getDocs(
      query(
        collection(alice, 'donationRequests'),
        where('requesterUid', '==', ALICE),
        orderBy('timestamp', 'desc'),
      ),
    ),
  );
  expect(mine.docs.map((d) => d.data().status)).toEqual(['accepted']);
  // The pair's id is free again: she may ask again, and withdraw that.
  await assertSucceeds(
    setDoc(
      ref,
      newRequest({ bloodType: 'A-', requesterName: 'Ana Pérez', donorName: 'Bruno Díaz' }),
    ),
  );
  await assertSucceeds(deleteDoc(ref));

  // Bob deletes his account: the pending requests of both queries in one batch, then his
  // documents. The answered ones stay for the server's erasure once his identity is gone.
  const pendingNaming = (field: string) =>
    query(
      collection(bob, 'donationRequests'),
      where(field, '==', BOB),
      where('status', '==', 'pending'),
    );
  const sent = await assertSucceeds(getDocs(pendingNaming('requesterUid')));
  const received = await assertSucceeds(getDocs(pendingNaming('donorUid')));
  const removal = writeBatch(bob);
  [...sent.docs, ...received.docs].forEach((d) => removal.delete(d.ref));
  await assertSucceeds(removal.commit());
  await assertSucceeds(deleteDoc(doc(bob, at(BOB), 'private', 'info')));
  await assertSucceeds(deleteDoc(doc(bob, at(BOB))));

  expect(await peek(at(BOB))).toBeUndefined();
  expect(await peek(`donationRequests/${ref.id}`)).toBeUndefined();
  expect(await peek(`donationRequests/${acceptedId}`)).toMatchObject({ status: 'accepted' });
  // The chat and its messages stay.
  expect(await peek(`chats/${CHAT}`)).toMatchObject({ participants: [ALICE, BOB] });
});
