/**
 * @jest-environment ./tests/harness/node_env.js
 */
// The access rules, against the Firestore emulator: every read and write shape the app makes is
// allowed for the right person, and the forgeries a modified client could try are refused.
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  addDoc,
  type Firestore,
} from 'firebase/firestore';
import fs from 'node:fs';
import path from 'node:path';

import {
  CHAT_LIFETIME_SECONDS,
  FEATURED_SECONDS,
  LIMITS,
  chatIdFor,
  requestIdFor,
} from '../src/services/schema';
import { timestampAfter } from '../src/services/timestamps';

// A project of its own, so that loading the rules here leaves the other test files' projects alone.
const PROJECT_ID = 'demo-hemolazo-rules';

// Three signed-in people: alice asks bob for a donation; carol is a stranger to both.
const ALICE = 'alice';
const BOB = 'bob';
const CAROL = 'carol';
const CHAT = chatIdFor(ALICE, BOB); // "alice_bob"
const REQUEST = requestIdFor(ALICE, BOB);
const LONG = 'x'.repeat(10000);

type Who = typeof ALICE | typeof BOB | typeof CAROL | null;

let env: RulesTestEnvironment;

beforeAll(async () => {
  // Refusals are what most of these cases provoke, and the SDK prints each refused write as a
  // warning: only its errors are news here.
  setLogLevel('error');
  const hostAndPort = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8085';
  // Loaded by hand: the standalone emulator answers 404 to the helper's own upload, which sends no
  // content type.
  const res = await fetch(
    `http://${hostAndPort}/emulator/v1/projects/${PROJECT_ID}:securityRules`,
    {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        rules: {
          files: [
            {
              name: 'firestore.rules',
              content: fs.readFileSync(path.join(__dirname, '..', 'firestore.rules'), 'utf8'),
            },
          ],
        },
      }),
    },
  );
  if (!res.ok) throw new Error(`The rules did not load: ${res.status} ${await res.text()}`);
  const [host, port] = hostAndPort.split(':');
  env = await initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: { host, port: Number(port) },
  });
});

afterAll(async () => {
  await env?.cleanup();
});

beforeEach(async () => {
  await env.clearFirestore();
});

/** The client of one caller (null: nobody signed in). */
function dbAs(who: Who): Firestore {
  // As the app signs in: with an e-mail and a password (the rules accept no other provider).
  const ctx = who
    ? env.authenticatedContext(who, { firebase: { sign_in_provider: 'password', identities: {} } })
    : env.unauthenticatedContext();
  // The test contexts hand out the compat instance; the modular functions unwrap it themselves.
  return ctx.firestore() as unknown as Firestore;
}

/** Writes as the database owner, past the rules. */
async function seed(docPath: string, data: Record<string, unknown>): Promise<void> {
  await env.withSecurityRulesDisabled(async (ctx) => {
    await setDoc(doc(ctx.firestore() as unknown as Firestore, docPath), data);
  });
}

/** Reads as the database owner, past the rules. */
async function peek(docPath: string): Promise<Record<string, unknown> | undefined> {
  let data: Record<string, unknown> | undefined;
  await env.withSecurityRulesDisabled(async (ctx) => {
    data = (await getDoc(doc(ctx.firestore() as unknown as Firestore, docPath))).data();
  });
  return data;
}

const secondsFromNow = (s: number) => Timestamp.fromMillis(Date.now() + s * 1000);

const profile = (extra: Record<string, unknown> = {}) => ({
  name: 'Ana',
  lastName: 'Pérez',
  bloodType: 'O+',
  city: 'Miraflores',
  isDonor: false,
  ...extra,
});

type Case = [title: string, who: Who, run: (db: Firestore) => Promise<unknown>, allowed: boolean];

async function check(who: Who, run: (db: Firestore) => Promise<unknown>, allowed: boolean) {
  const attempt = run(dbAs(who));
  if (allowed) await assertSucceeds(attempt);
  else await assertFails(attempt);
}

// ------------------------------------------------------------------------------------ users

describe('users/{uid}', () => {
  beforeEach(async () => {
    await seed(`users/${ALICE}`, profile({ isDonor: true, donationType: 'sangre' }));
    await seed(`users/${BOB}`, profile({ name: 'Bruno', isDonor: true }));
  });

  const access: Case[] = [
    ['nobody reads a profile', null, (db) => getDoc(doc(db, 'users', BOB)), false],
    ['a user reads another profile', ALICE, (db) => getDoc(doc(db, 'users', BOB)), true],
    [
      'a user lists the donors',
      CAROL,
      (db) => getDocs(query(collection(db, 'users'), where('isDonor', '==', true))),
      true,
    ],
    [
      'nobody lists the donors',
      null,
      (db) => getDocs(query(collection(db, 'users'), where('isDonor', '==', true))),
      false,
    ],
    ['the owner registers', CAROL, (db) => setDoc(doc(db, 'users', CAROL), profile()), true],
    ['nobody registers', null, (db) => setDoc(doc(db, 'users', CAROL), profile()), false],
    [
      'a user creates a profile for someone else',
      ALICE,
      (db) => setDoc(doc(db, 'users', CAROL), profile()),
      false,
    ],
    [
      'the owner switches availability',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { isDonor: false }),
      true,
    ],
    [
      'a user switches another user off',
      ALICE,
      (db) => updateDoc(doc(db, 'users', BOB), { isDonor: false }),
      false,
    ],
    ['the owner deletes the profile', ALICE, (db) => deleteDoc(doc(db, 'users', ALICE)), true],
    ['a user deletes another profile', ALICE, (db) => deleteDoc(doc(db, 'users', BOB)), false],
  ];
  test.each(access)('%s', (_t, who, run, allowed) => check(who, run, allowed));

  const fields: Case[] = [
    [
      'registration overwrites an existing profile',
      ALICE,
      (db) => setDoc(doc(db, 'users', ALICE), profile()),
      true,
    ],
    [
      'the profile merges its fields with no blood group',
      ALICE,
      (db) =>
        setDoc(
          doc(db, 'users', ALICE),
          { name: 'Ana', lastName: '', bloodType: null, city: 'Lima' },
          { merge: true },
        ),
      true,
    ],
    [
      'the profile merge creates a missing profile',
      CAROL,
      (db) =>
        setDoc(
          doc(db, 'users', CAROL),
          { name: '', lastName: '', bloodType: null, city: '' },
          { merge: true },
        ),
      true,
    ],
    [
      'the donation kind is one of the three',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { donationType: 'plaquetas' }),
      true,
    ],
    [
      'an unknown donation kind',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { donationType: 'plasma' }),
      false,
    ],
    [
      'an unknown blood group',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { bloodType: 'Z+' }),
      false,
    ],
    [
      'a blood group of the wrong type',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { bloodType: 7 }),
      false,
    ],
    [
      'availability of the wrong type',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { isDonor: 'yes' }),
      false,
    ],
    [
      'an unknown field',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { role: 'admin' }),
      false,
    ],
    [
      'registration with an unknown field',
      CAROL,
      (db) => setDoc(doc(db, 'users', CAROL), profile({ uid: CAROL })),
      false,
    ],
    [
      'a name of 100 characters',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { name: 'n'.repeat(100) }),
      true,
    ],
    [
      'a name of 10,000 characters',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { name: LONG }),
      false,
    ],
    [
      'a city of 10,000 characters',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { city: LONG }),
      false,
    ],
    [
      // Only the server's verified reward features a profile.
      'the owner features their own profile for 24 hours',
      ALICE,
      (db) =>
        updateDoc(doc(db, 'users', ALICE), {
          destacadoHasta: timestampAfter(new Date(), FEATURED_SECONDS),
        }),
      false,
    ],
    [
      'featured a week ahead',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { destacadoHasta: secondsFromNow(7 * 86400) }),
      false,
    ],
    [
      'featured until a text',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { destacadoHasta: 'mañana' }),
      false,
    ],
  ];
  test.each(fields)('%s', (_t, who, run, allowed) => check(who, run, allowed));
});

// ----------------------------------------------------------------------- users/{uid}/private

describe('users/{uid}/private/info', () => {
  const info = `users/${ALICE}/private/info`;
  beforeEach(async () => {
    await seed(info, { id: '12345678', email: 'ana@test.hemolazo', phone: '' });
  });

  const cases: Case[] = [
    ['the owner reads it', ALICE, (db) => getDoc(doc(db, info)), true],
    ['another user reads it', BOB, (db) => getDoc(doc(db, info)), false],
    ['nobody reads it', null, (db) => getDoc(doc(db, info)), false],
    [
      'registration overwrites it',
      ALICE,
      (db) => setDoc(doc(db, info), { id: '1', email: 'ana@test.hemolazo', phone: '999' }),
      true,
    ],
    [
      'the push token is merged in',
      ALICE,
      (db) => setDoc(doc(db, info), { fcmToken: 'token-123' }, { merge: true }),
      true,
    ],
    [
      'the profile merges contact data into a missing document',
      BOB,
      (db) =>
        setDoc(
          doc(db, `users/${BOB}/private/info`),
          { id: '', email: '', phone: '' },
          { merge: true },
        ),
      true,
    ],
    [
      'another user writes it',
      BOB,
      (db) => setDoc(doc(db, info), { fcmToken: 'stolen' }, { merge: true }),
      false,
    ],
    [
      'an unknown field',
      ALICE,
      (db) => setDoc(doc(db, info), { address: 'Av. Larco 1' }, { merge: true }),
      false,
    ],
    [
      'a token of the wrong type',
      ALICE,
      (db) => setDoc(doc(db, info), { fcmToken: 42 }, { merge: true }),
      false,
    ],
    [
      'a phone of 10,000 characters',
      ALICE,
      (db) => setDoc(doc(db, info), { phone: LONG }, { merge: true }),
      false,
    ],
    [
      'another document under private',
      ALICE,
      (db) => setDoc(doc(db, `users/${ALICE}/private/extra`), { id: '1' }),
      false,
    ],
    ['the owner deletes it', ALICE, (db) => deleteDoc(doc(db, info)), true],
    ['another user deletes it', BOB, (db) => deleteDoc(doc(db, info)), false],
  ];
  test.each(cases)('%s', (_t, who, run, allowed) => check(who, run, allowed));
});

// ---------------------------------------------------------------------------- donationRequests

/** What the request sheet writes. */
const newRequest = (extra: Record<string, unknown> = {}) => ({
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

const acceptance = (at = new Date()) => ({
  participants: [ALICE, BOB],
  createdAt: Timestamp.fromDate(at),
  expiresAt: timestampAfter(at, CHAT_LIFETIME_SECONDS),
});

describe('donationRequests', () => {
  beforeEach(async () => {
    await seed(`users/${ALICE}`, profile());
    await seed(`users/${BOB}`, profile({ name: 'Bruno', isDonor: true }));
    await seed(`donationRequests/${REQUEST}`, {
      requesterUid: ALICE,
      requesterName: 'Ana Pérez',
      donorUid: BOB,
      donorName: 'Bruno Pérez',
      donationType: 'sangre',
      status: 'pending',
      timestamp: Timestamp.now(),
    });
  });

  const requests = (db: Firestore) => collection(db, 'donationRequests');
  const theRequest = (db: Firestore) => doc(db, 'donationRequests', REQUEST);
  /** A new request under its pair's id, where the seeded one has been withdrawn. */
  const create = async (db: Firestore, data: Record<string, unknown>) => {
    await env.withSecurityRulesDisabled(async (ctx) => {
      await deleteDoc(doc(ctx.firestore() as unknown as Firestore, 'donationRequests', REQUEST));
    });
    return setDoc(
      doc(requests(db), requestIdFor(String(data.requesterUid), String(data.donorUid))),
      data,
    );
  };

  const reads: Case[] = [
    ['the requester reads it', ALICE, (db) => getDoc(theRequest(db)), true],
    ['the donor reads it', BOB, (db) => getDoc(theRequest(db)), true],
    ['a stranger reads it', CAROL, (db) => getDoc(theRequest(db)), false],
    ['nobody reads it', null, (db) => getDoc(theRequest(db)), false],
    [
      "the requester's own list, newest first",
      ALICE,
      (db) =>
        getDocs(
          query(requests(db), where('requesterUid', '==', ALICE), orderBy('timestamp', 'desc')),
        ),
      true,
    ],
    [
      "the donor's inbox of pending requests",
      BOB,
      (db) =>
        getDocs(
          query(requests(db), where('donorUid', '==', BOB), where('status', '==', 'pending')),
        ),
      true,
    ],
    [
      'the requests addressed to a deleting account',
      BOB,
      (db) => getDocs(query(requests(db), where('donorUid', '==', BOB))),
      true,
    ],
    [
      "a stranger lists someone else's requests",
      CAROL,
      (db) => getDocs(query(requests(db), where('requesterUid', '==', ALICE))),
      false,
    ],
    ['a list without a filter', ALICE, (db) => getDocs(requests(db)), false],
    [
      'a list filtered on status only',
      BOB,
      (db) => getDocs(query(requests(db), where('status', '==', 'pending'))),
      false,
    ],
  ];
  test.each(reads)('%s', (_t, who, run, allowed) => check(who, run, allowed));

  const creates: Case[] = [
    ['the request sheet adds one', ALICE, (db) => create(db, newRequest()), true],
    [
      'no blood group for a donor who has one',
      ALICE,
      (db) => create(db, newRequest({ bloodType: null })),
      false,
    ],
    [
      'an old sheet that stores no blood group',
      ALICE,
      (db) => {
        const { bloodType: _omit, ...rest } = newRequest();
        return create(db, rest);
      },
      true,
    ],
    ['nobody adds one', null, (db) => create(db, newRequest()), false],
    [
      'a forged requester',
      CAROL,
      (db) => create(db, newRequest()), // requesterUid is alice, the caller is carol
      false,
    ],
    ['a request to oneself', ALICE, (db) => create(db, newRequest({ donorUid: ALICE })), false],
    ['born accepted', ALICE, (db) => create(db, newRequest({ status: 'accepted' })), false],
    [
      "a time from the phone's clock",
      ALICE,
      (db) => create(db, newRequest({ timestamp: Timestamp.now() })),
      false,
    ],
    [
      'an unknown donation kind',
      ALICE,
      (db) => create(db, newRequest({ donationType: 'plasma' })),
      false,
    ],
    ['an unknown blood group', ALICE, (db) => create(db, newRequest({ bloodType: 'Z+' })), false],
    ['an unknown field', ALICE, (db) => create(db, newRequest({ urgent: true })), false],
    [
      'a chat before any acceptance',
      ALICE,
      (db) => create(db, newRequest({ chatId: CHAT })),
      false,
    ],
    [
      'a name of 10,000 characters',
      ALICE,
      (db) => create(db, newRequest({ requesterName: LONG })),
      false,
    ],
    [
      'an empty requester name',
      ALICE,
      (db) => create(db, newRequest({ requesterName: '' })),
      false,
    ],
    [
      'without a time',
      ALICE,
      (db) => {
        const { timestamp: _omit, ...rest } = newRequest();
        return create(db, rest);
      },
      false,
    ],
  ];
  test.each(creates)('%s', (_t, who, run, allowed) => check(who, run, allowed));

  const answers: Case[] = [
    [
      'the donor accepts: the chat, then the request',
      BOB,
      async (db) => {
        await setDoc(doc(db, 'chats', CHAT), acceptance(), { merge: true });
        await updateDoc(theRequest(db), { status: 'accepted', chatId: CHAT });
      },
      // Acceptance is the server's: the phone's clock plays no part in a chat's lifetime.
      false,
    ],
    [
      'the donor accepts in one batch',
      BOB,
      (db) => {
        const batch = writeBatch(db);
        batch.set(doc(db, 'chats', CHAT), acceptance(), { merge: true });
        batch.update(theRequest(db), { status: 'accepted', chatId: CHAT });
        return batch.commit();
      },
      false,
    ],
    ['the donor rejects', BOB, (db) => updateDoc(theRequest(db), { status: 'rejected' }), true],
    [
      'an acceptance with no chat',
      BOB,
      (db) => updateDoc(theRequest(db), { status: 'accepted', chatId: CHAT }),
      false,
    ],
    [
      "an acceptance naming another pair's chat",
      BOB,
      async (db) => {
        await setDoc(doc(db, 'chats', CHAT), acceptance(), { merge: true });
        await updateDoc(theRequest(db), { status: 'accepted', chatId: chatIdFor(BOB, CAROL) });
      },
      false,
    ],
    [
      'an acceptance with the ids in the wrong order',
      BOB,
      async (db) => {
        await setDoc(doc(db, 'chats', CHAT), acceptance(), { merge: true });
        await updateDoc(theRequest(db), { status: 'accepted', chatId: `${BOB}_${ALICE}` });
      },
      false,
    ],
    [
      'a rejection carrying a chat',
      BOB,
      (db) => updateDoc(theRequest(db), { status: 'rejected', chatId: CHAT }),
      false,
    ],
    [
      'the requester accepts their own request',
      ALICE,
      async (db) => {
        await setDoc(doc(db, 'chats', CHAT), acceptance(), { merge: true });
        await updateDoc(theRequest(db), { status: 'accepted', chatId: CHAT });
      },
      false,
    ],
    [
      'a stranger rejects it',
      CAROL,
      (db) => updateDoc(theRequest(db), { status: 'rejected' }),
      false,
    ],
    [
      'the donor rewrites the donation kind',
      BOB,
      (db) => updateDoc(theRequest(db), { donationType: 'ambas' }),
      false,
    ],
    [
      'the donor hands the request to someone else',
      BOB,
      (db) => updateDoc(theRequest(db), { donorUid: CAROL }),
      false,
    ],
    ['an unknown status', BOB, (db) => updateDoc(theRequest(db), { status: 'maybe' }), false],
  ];
  test.each(answers)('%s', (_t, who, run, allowed) => check(who, run, allowed));

  test("an acceptance that leaves the pair's chat closed", async () => {
    await seed(`chats/${CHAT}`, {
      participants: [ALICE, BOB],
      createdAt: secondsFromNow(-6 * 86400),
      expiresAt: secondsFromNow(-86400),
    });
    await check(
      BOB,
      (db) => updateDoc(theRequest(db), { status: 'accepted', chatId: CHAT }),
      false,
    );
  });

  test.each([
    ['rejected', 'pending', false],
    ['rejected', 'accepted', false],
    ['accepted', 'rejected', false],
    ['rejected', 'rejected', true], // a double tap changes nothing
  ] as const)('an answered request (%s) set to %s', async (from, to, allowed) => {
    await seed(`donationRequests/${REQUEST}`, {
      ...(await peek(`donationRequests/${REQUEST}`)),
      status: from,
    });
    await check(BOB, (db) => updateDoc(theRequest(db), { status: to }), allowed);
  });

  const deletes: Case[] = [
    ['the requester withdraws it', ALICE, (db) => deleteDoc(theRequest(db)), true],
    ['the donor deletes it (account deletion)', BOB, (db) => deleteDoc(theRequest(db)), true],
    ['a stranger deletes it', CAROL, (db) => deleteDoc(theRequest(db)), false],
    ['nobody deletes it', null, (db) => deleteDoc(theRequest(db)), false],
  ];
  test.each(deletes)('%s', (_t, who, run, allowed) => check(who, run, allowed));
});

// ------------------------------------------------------------------------------------ chats

describe('chats/{chatId}', () => {
  const chat = (db: Firestore, id = CHAT) => doc(db, 'chats', id);

  describe('before the chat exists', () => {
    const cases: Case[] = [
      ['a member reads it', ALICE, (db) => getDoc(chat(db)), true],
      ['the other member reads it', BOB, (db) => getDoc(chat(db)), true],
      ['a stranger reads it', CAROL, (db) => getDoc(chat(db)), false],
      ['nobody reads it', null, (db) => getDoc(chat(db)), false],
      ['a member reads it by an unsorted id', ALICE, (db) => getDoc(chat(db, 'bob_alice')), false],
      [
        // Only the server's acceptance opens a chat.
        'an acceptance from the phone creates it',
        BOB,
        (db) => setDoc(chat(db), acceptance(), { merge: true }),
        false,
      ],
      [
        'a stranger creates it',
        CAROL,
        (db) => setDoc(chat(db), acceptance(), { merge: true }),
        false,
      ],
      [
        'an unsorted id',
        ALICE,
        (db) => setDoc(chat(db, 'bob_alice'), acceptance(), { merge: true }),
        false,
      ],
      [
        'an id of three people',
        ALICE,
        (db) =>
          setDoc(
            chat(db, 'alice_bob_carol'),
            { ...acceptance(), participants: [ALICE, BOB] },
            { merge: true },
          ),
        false,
      ],
      [
        'a third participant',
        BOB,
        (db) =>
          setDoc(chat(db), { ...acceptance(), participants: [ALICE, BOB, CAROL] }, { merge: true }),
        false,
      ],
      [
        'participants other than the pair',
        BOB,
        (db) => setDoc(chat(db), { ...acceptance(), participants: [BOB, CAROL] }, { merge: true }),
        false,
      ],
      [
        'created a day in the past',
        BOB,
        (db) => setDoc(chat(db), acceptance(new Date(Date.now() - 86400_000)), { merge: true }),
        false,
      ],
      [
        'open for thirty days',
        BOB,
        (db) =>
          setDoc(
            chat(db),
            { ...acceptance(), expiresAt: secondsFromNow(30 * 86400) },
            { merge: true },
          ),
        false,
      ],
      [
        'a message summary creates it without a lifetime',
        ALICE,
        (db) =>
          setDoc(
            chat(db),
            {
              participants: [ALICE, BOB],
              lastMessage: 'Hola',
              lastMessageTime: serverTimestamp(),
              unreadBy: arrayUnion(BOB),
            },
            { merge: true },
          ),
        false,
      ],
    ];
    test.each(cases)('%s', (_t, who, run, allowed) => check(who, run, allowed));
  });

  describe('an existing chat', () => {
    beforeEach(async () => {
      await seed(`chats/${CHAT}`, {
        participants: [ALICE, BOB],
        createdAt: Timestamp.now(),
        expiresAt: secondsFromNow(CHAT_LIFETIME_SECONDS),
        lastMessage: 'Hola',
        lastMessageTime: Timestamp.now(),
        unreadBy: [ALICE],
      });
      await seed(`chats/${chatIdFor(BOB, CAROL)}`, {
        participants: [BOB, CAROL],
        unreadBy: [CAROL],
      });
    });

    const chats = (db: Firestore) => collection(db, 'chats');
    const cases: Case[] = [
      ['a member reads it', BOB, (db) => getDoc(chat(db)), true],
      ['a stranger reads it', CAROL, (db) => getDoc(chat(db)), false],
      [
        'the chat list of a member',
        ALICE,
        (db) => getDocs(query(chats(db), where('participants', 'array-contains', ALICE))),
        true,
      ],
      [
        'the unread count of a member',
        ALICE,
        (db) => getDocs(query(chats(db), where('unreadBy', 'array-contains', ALICE))),
        true,
      ],
      [
        "a stranger queries someone else's chats",
        CAROL,
        (db) => getDocs(query(chats(db), where('participants', 'array-contains', ALICE))),
        false,
      ],
      [
        "a stranger queries someone else's unread chats",
        CAROL,
        (db) => getDocs(query(chats(db), where('unreadBy', 'array-contains', ALICE))),
        false,
      ],
      ['a list without a filter', ALICE, (db) => getDocs(chats(db)), false],
      [
        'a second acceptance from the phone reopens it for five days',
        BOB,
        (db) => setDoc(chat(db), acceptance(), { merge: true }),
        false,
      ],
      [
        'the reader removes themselves from unreadBy',
        ALICE,
        (db) => updateDoc(chat(db), { unreadBy: arrayRemove(ALICE) }),
        true,
      ],
      [
        'a reader who had nothing unread',
        BOB,
        (db) => updateDoc(chat(db), { unreadBy: arrayRemove(BOB) }),
        true,
      ],
      [
        'a member removes the other from unreadBy',
        BOB,
        (db) => updateDoc(chat(db), { unreadBy: arrayRemove(ALICE) }),
        false,
      ],
      [
        'a member adds themselves to unreadBy',
        BOB,
        (db) => updateDoc(chat(db), { unreadBy: arrayUnion(BOB) }),
        false,
      ],
      [
        'a stranger is added to unreadBy',
        ALICE,
        (db) => updateDoc(chat(db), { unreadBy: arrayUnion(CAROL) }),
        false,
      ],
      [
        "a member clears the other's unread mark by replacing the list",
        BOB,
        (db) => updateDoc(chat(db), { unreadBy: [] }),
        false,
      ],
      [
        'the expiry pushed back without an acceptance',
        ALICE,
        (db) =>
          updateDoc(chat(db), { expiresAt: timestampAfter(new Date(), CHAT_LIFETIME_SECONDS) }),
        false,
      ],
      [
        'the expiry removed',
        ALICE,
        (db) => setDoc(chat(db), { participants: [ALICE, BOB], unreadBy: [ALICE] }),
        false,
      ],
      [
        "a summary time from the phone's clock",
        ALICE,
        (db) => updateDoc(chat(db), { lastMessageTime: Timestamp.now() }),
        false,
      ],
      [
        'a summary of 10,000 characters',
        ALICE,
        (db) => updateDoc(chat(db), { lastMessage: LONG, lastMessageTime: serverTimestamp() }),
        false,
      ],
      ['an unknown field', ALICE, (db) => updateDoc(chat(db), { pinned: true }), false],
      [
        'a stranger writes it',
        CAROL,
        (db) => updateDoc(chat(db), { unreadBy: arrayRemove(CAROL) }),
        false,
      ],
      ['a member deletes it', ALICE, (db) => deleteDoc(chat(db)), false],
    ];
    test.each(cases)('%s', (_t, who, run, allowed) => check(who, run, allowed));
  });

  test.each([
    [
      // A chat without an expiry was never accepted: the phone cannot give it a lifetime.
      'an opening gives a chat without expiry five days',
      timestampAfter(new Date(), CHAT_LIFETIME_SECONDS),
      false,
    ],
    ['an opening gives it thirty days', secondsFromNow(30 * 86400), false],
  ] as const)('%s', async (_t, expiresAt, allowed) => {
    await seed(`chats/${CHAT}`, { participants: [ALICE, BOB] });
    await check(ALICE, (db) => updateDoc(chat(db), { expiresAt }), allowed);
  });
});

// ------------------------------------------------------------------------ chats/{id}/messages

describe('chats/{chatId}/messages', () => {
  const messages = (db: Firestore) => collection(db, 'chats', CHAT, 'messages');

  /** What the chat screen sends: the message and the chat's summary in one batch. */
  function send(
    db: Firestore,
    from: string,
    to: string,
    message: Record<string, unknown> = {},
    summary: Record<string, unknown> = {},
  ) {
    const text = typeof message.text === 'string' ? message.text : 'Hola';
    const batch = writeBatch(db);
    batch.set(doc(messages(db)), {
      senderId: from,
      text,
      timestamp: serverTimestamp(),
      status: 'sent',
      ...message,
    });
    batch.set(
      doc(db, 'chats', CHAT),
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

  const openChat = (expiresAt: Timestamp) =>
    seed(`chats/${CHAT}`, {
      participants: [ALICE, BOB],
      createdAt: Timestamp.now(),
      expiresAt,
    });

  describe('in an open chat', () => {
    beforeEach(async () => {
      await openChat(secondsFromNow(CHAT_LIFETIME_SECONDS));
      await seed(`chats/${CHAT}/messages/m1`, {
        senderId: ALICE,
        text: 'Hola',
        timestamp: Timestamp.now(),
        status: 'sent',
      });
      await seed(`chats/${CHAT}/messages/m2`, {
        senderId: ALICE,
        text: '¿Puedes mañana?',
        timestamp: Timestamp.now(),
        status: 'sent',
      });
    });

    const m1 = (db: Firestore) => doc(messages(db), 'm1');
    const cases: Case[] = [
      [
        'a member follows the messages, newest first',
        BOB,
        (db) => getDocs(query(messages(db), orderBy('timestamp', 'desc'))),
        true,
      ],
      [
        "the reader's query of the other's unread messages",
        BOB,
        (db) =>
          getDocs(
            query(messages(db), where('senderId', '==', ALICE), where('status', '==', 'sent')),
          ),
        true,
      ],
      ['a stranger reads the messages', CAROL, (db) => getDocs(messages(db)), false],
      ['a stranger reads one message', CAROL, (db) => getDoc(m1(db)), false],
      ['nobody reads them', null, (db) => getDocs(messages(db)), false],
      ['a member sends a message', BOB, (db) => send(db, BOB, ALICE), true],
      ['the other member sends one', ALICE, (db) => send(db, ALICE, BOB), true],
      ['a stranger sends one', CAROL, (db) => send(db, CAROL, ALICE), false],
      [
        'a forged sender',
        BOB,
        (db) => send(db, BOB, ALICE, { senderId: ALICE }, { unreadBy: arrayUnion(ALICE) }),
        false,
      ],
      ['born read', BOB, (db) => send(db, BOB, ALICE, { status: 'read' }), false],
      [
        "a time from the phone's clock",
        BOB,
        (db) => send(db, BOB, ALICE, { timestamp: Timestamp.now() }),
        false,
      ],
      [
        'an empty text',
        BOB,
        (db) => send(db, BOB, ALICE, { text: '' }, { lastMessage: 'x' }),
        false,
      ],
      ['a text of blanks', BOB, (db) => send(db, BOB, ALICE, { text: '   ' }), false],
      ['a text of 10,000 characters', BOB, (db) => send(db, BOB, ALICE, { text: LONG }), false],
      [
        'a text as long as the app allows',
        BOB,
        (db) => send(db, BOB, ALICE, { text: 'y'.repeat(LIMITS.message) }),
        true,
      ],
      [
        'a text one character longer than the app allows',
        BOB,
        (db) => send(db, BOB, ALICE, { text: 'y'.repeat(LIMITS.message + 1) }),
        false,
      ],
      ['an unknown field', BOB, (db) => send(db, BOB, ALICE, { pinned: true }), false],
      [
        'the recipient marks a batch of messages read',
        BOB,
        (db) => {
          const batch = writeBatch(db);
          batch.update(m1(db), { status: 'read' });
          batch.update(doc(messages(db), 'm2'), { status: 'read' });
          return batch.commit();
        },
        true,
      ],
      [
        'the sender marks their own message read',
        ALICE,
        (db) => updateDoc(m1(db), { status: 'read' }),
        false,
      ],
      ['the recipient rewrites the text', BOB, (db) => updateDoc(m1(db), { text: 'Adiós' }), false],
      [
        'the recipient sets another status',
        BOB,
        (db) => updateDoc(m1(db), { status: 'deleted' }),
        false,
      ],
      ['a stranger marks it read', CAROL, (db) => updateDoc(m1(db), { status: 'read' }), false],
      ['a member deletes a message', ALICE, (db) => deleteDoc(m1(db)), false],
      ['the recipient deletes a message', BOB, (db) => deleteDoc(m1(db)), false],
    ];
    test.each(cases)('%s', (_t, who, run, allowed) => check(who, run, allowed));

    test('a read message is not turned back to sent', async () => {
      await assertSucceeds(updateDoc(m1(dbAs(BOB)), { status: 'read' }));
      await assertFails(updateDoc(m1(dbAs(BOB)), { status: 'sent' }));
    });

    test('a batch with one refused write applies nothing', async () => {
      // A valid message with a summary that names a third participant.
      await assertFails(send(dbAs(BOB), BOB, ALICE, {}, { participants: [BOB, ALICE, CAROL] }));
      let count = 0;
      await env.withSecurityRulesDisabled(async (ctx) => {
        count = (
          await getDocs(
            collection(ctx.firestore() as unknown as Firestore, 'chats', CHAT, 'messages'),
          )
        ).size;
      });
      expect(count).toBe(2);
      expect((await peek(`chats/${CHAT}`))?.lastMessage).toBeUndefined();
    });
  });

  test.each([
    ['a chat that expired a minute ago', () => openChat(secondsFromNow(-60)), false],
    ['a chat without a document', async () => {}, false],
    [
      'a chat that has no expiry',
      () => seed(`chats/${CHAT}`, { participants: [ALICE, BOB] }),
      false,
    ],
  ] as const)('a message in %s', async (_t, prepare, allowed) => {
    await prepare();
    await check(BOB, (db) => send(db, BOB, ALICE), allowed);
  });

  test('an expired chat still takes read receipts, and only the server reopens it', async () => {
    await openChat(secondsFromNow(-60));
    await seed(`chats/${CHAT}/messages/m1`, {
      senderId: ALICE,
      text: 'Hola',
      timestamp: Timestamp.now(),
      status: 'sent',
    });
    const bob = dbAs(BOB);
    await assertSucceeds(updateDoc(doc(messages(bob), 'm1'), { status: 'read' }));
    await assertFails(send(bob, BOB, ALICE));
    await assertFails(setDoc(doc(bob, 'chats', CHAT), acceptance(), { merge: true }));
    await assertFails(send(bob, BOB, ALICE));
    // The server's acceptance of a new request, as the function writes it.
    await openChat(secondsFromNow(CHAT_LIFETIME_SECONDS));
    await assertSucceeds(send(bob, BOB, ALICE));
  });
});

// ----------------------------------------------------------------------------- whole journeys

// ------------------------------------------------------------------------ devPushOutbox

// The development outbox is the emulators' alone: under the deployed rules nobody reads or
// writes it, not even the person a push was for.
describe('devPushOutbox', () => {
  beforeEach(async () => {
    await seed('devPushOutbox/e1', { token: 'web-standin-x', message: { data: {} } });
  });
  const cases: Case[] = [
    [
      'a signed-in user reads an entry',
      ALICE,
      (db) => getDoc(doc(db, 'devPushOutbox', 'e1')),
      false,
    ],
    [
      "a signed-in user lists a token's entries",
      ALICE,
      (db) =>
        getDocs(query(collection(db, 'devPushOutbox'), where('token', '==', 'web-standin-x'))),
      false,
    ],
    [
      'a signed-in user writes an entry',
      ALICE,
      (db) => setDoc(doc(db, 'devPushOutbox', 'e2'), { token: 'web-standin-x' }),
      false,
    ],
  ];
  test.each(cases)('%s', (_t, who, run, allowed) => check(who, run, allowed));
});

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
  // The server accepts on Bob's behalf: the chat and the request, as the function writes them.
  await seed(`chats/${CHAT}`, { ...acceptance(), requestId: ref.id });
  await seed(`donationRequests/${ref.id}`, {
    ...(await peek(`donationRequests/${ref.id}`)),
    status: 'accepted',
    chatId: CHAT,
  });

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
  // Once answered, she may ask again under the same id, and withdraw that.
  await assertSucceeds(
    setDoc(
      ref,
      newRequest({ bloodType: 'A-', requesterName: 'Ana Pérez', donorName: 'Bruno Díaz' }),
    ),
  );
  await assertSucceeds(deleteDoc(ref));

  // Bob deletes his account: the requests of both queries in one batch, then his documents.
  const sent = await assertSucceeds(
    getDocs(query(collection(bob, 'donationRequests'), where('requesterUid', '==', BOB))),
  );
  const received = await assertSucceeds(
    getDocs(query(collection(bob, 'donationRequests'), where('donorUid', '==', BOB))),
  );
  const removal = writeBatch(bob);
  [...sent.docs, ...received.docs].forEach((d) => removal.delete(d.ref));
  await assertSucceeds(removal.commit());
  await assertSucceeds(deleteDoc(doc(bob, at(BOB), 'private', 'info')));
  await assertSucceeds(deleteDoc(doc(bob, at(BOB))));

  expect(await peek(at(BOB))).toBeUndefined();
  expect(await peek(`donationRequests/${ref.id}`)).toBeUndefined();
  // The chat and its messages stay.
  expect(await peek(`chats/${CHAT}`)).toMatchObject({ participants: [ALICE, BOB] });
});
// ------------------------------------------------------------------------ the shared world

// Alice is not a donor; Bob and Carol are. Alice has asked Bob (pending); Carol asked Bob and was
// rejected. Alice and Bob have an open chat; Bob and Carol one that closed yesterday.
const ALICE_TO_BOB = requestIdFor(ALICE, BOB);
const CAROL_TO_BOB = requestIdFor(CAROL, BOB);
const ALICE_TO_CAROL = requestIdFor(ALICE, CAROL);
const OPEN_CHAT = chatIdFor(ALICE, BOB);
const CLOSED_CHAT = chatIdFor(BOB, CAROL);
const NO_CHAT = chatIdFor(ALICE, CAROL);

async function seedWorld() {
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

function storedRequest(requester: string, requesterName: string, donor: string, donorName: string) {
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
function asking(db: Firestore, donor = CAROL, extra: Record<string, unknown> = {}) {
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
function sendIn(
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
const phoneAcceptance = (at = new Date()) => ({
  participants: [ALICE, BOB],
  createdAt: Timestamp.fromDate(at),
  expiresAt: timestampAfter(at, CHAT_LIFETIME_SECONDS),
});

const chatDoc = (db: Firestore, id: string) => doc(db, 'chats', id);
const requestDoc = (db: Firestore, id: string) => doc(db, 'donationRequests', id);

// ------------------------------------------------------------------------ a modified client

describe('a modified client', () => {
  beforeEach(seedWorld);

  const attacks: [title: string, who: Who, run: (db: Firestore) => Promise<unknown>][] = [
    // Chats without an accepted request.
    [
      'a user opens a chat with a donor they never asked',
      ALICE,
      (db) => setDoc(chatDoc(db, NO_CHAT), { ...phoneAcceptance(), participants: [ALICE, CAROL] }),
    ],
    [
      'the same, merged the way an acceptance wrote it',
      ALICE,
      (db) =>
        setDoc(
          chatDoc(db, NO_CHAT),
          { ...phoneAcceptance(), participants: [ALICE, CAROL] },
          {
            merge: true,
          },
        ),
    ],
    ['a message to a donor with no chat', ALICE, (db) => sendIn(db, NO_CHAT, ALICE, CAROL)],
    [
      'a rejected requester reopens the chat',
      CAROL,
      (db) =>
        setDoc(
          chatDoc(db, CLOSED_CHAT),
          { ...phoneAcceptance(), participants: [CAROL, BOB] },
          {
            merge: true,
          },
        ),
    ],
    [
      'the donor accepts from the phone, chat and request in one batch',
      BOB,
      (db) => {
        const batch = writeBatch(db);
        batch.set(chatDoc(db, OPEN_CHAT), phoneAcceptance(), { merge: true });
        batch.update(requestDoc(db, ALICE_TO_BOB), { status: 'accepted', chatId: OPEN_CHAT });
        return batch.commit();
      },
    ],
    [
      'the donor marks the request accepted alone',
      BOB,
      (db) => updateDoc(requestDoc(db, ALICE_TO_BOB), { status: 'accepted', chatId: OPEN_CHAT }),
    ],
    [
      'a member names another request on the chat',
      BOB,
      (db) => updateDoc(chatDoc(db, OPEN_CHAT), { requestId: CAROL_TO_BOB }),
    ],
    // The five-day closing.
    [
      'a member pushes back the expiry of an open chat',
      ALICE,
      (db) => updateDoc(chatDoc(db, OPEN_CHAT), { expiresAt: secondsFromNow(30 * 86400) }),
    ],
    [
      'a member rewrites the times of a closed chat',
      BOB,
      (db) =>
        updateDoc(chatDoc(db, CLOSED_CHAT), {
          createdAt: Timestamp.now(),
          expiresAt: secondsFromNow(CHAT_LIFETIME_SECONDS),
        }),
    ],
    [
      'the same in one batch with a message',
      BOB,
      (db) => {
        const batch = writeBatch(db);
        batch.update(chatDoc(db, CLOSED_CHAT), {
          createdAt: Timestamp.now(),
          expiresAt: secondsFromNow(CHAT_LIFETIME_SECONDS),
        });
        batch.set(doc(collection(db, 'chats', CLOSED_CHAT, 'messages')), {
          senderId: BOB,
          text: 'Hola',
          timestamp: serverTimestamp(),
          status: 'sent',
        });
        return batch.commit();
      },
    ],
    ['a message into a closed chat', BOB, (db) => sendIn(db, CLOSED_CHAT, BOB, CAROL)],
    [
      'the summary written into a closed chat',
      BOB,
      (db) =>
        updateDoc(chatDoc(db, CLOSED_CHAT), {
          lastMessage: 'Hola',
          lastMessageTime: serverTimestamp(),
          unreadBy: arrayUnion(CAROL),
        }),
    ],
    [
      'a closed chat marked unread for the other member',
      BOB,
      (db) => updateDoc(chatDoc(db, CLOSED_CHAT), { unreadBy: arrayUnion(CAROL) }),
    ],
    [
      'the expiry removed by an overwrite',
      ALICE,
      (db) => setDoc(chatDoc(db, OPEN_CHAT), { participants: [ALICE, BOB], unreadBy: [] }),
    ],
    // Requests.
    ['a second pending request of the same pair', ALICE, (db) => asking(db, BOB)],
    [
      'a pending request rewritten to another kind',
      ALICE,
      (db) => asking(db, BOB, { donationType: 'ambas' }),
    ],
    [
      'a request under a generated id',
      ALICE,
      (db) =>
        addDoc(collection(db, 'donationRequests'), {
          ...storedRequest(ALICE, 'Ana Pérez', CAROL, 'Carla Ruiz'),
          timestamp: serverTimestamp(),
        }),
    ],
    [
      'fifty requests in one batch',
      ALICE,
      (db) => {
        const batch = writeBatch(db);
        for (let i = 0; i < 50; i += 1) {
          batch.set(doc(collection(db, 'donationRequests')), {
            ...storedRequest(ALICE, 'Ana Pérez', CAROL, 'Carla Ruiz'),
            timestamp: serverTimestamp(),
          });
        }
        return batch.commit();
      },
    ],
    [
      'a request under the id of another pair',
      ALICE,
      (db) =>
        setDoc(requestDoc(db, CAROL_TO_BOB), {
          ...storedRequest(ALICE, 'Ana Pérez', BOB, 'Bruno Pérez'),
          timestamp: serverTimestamp(),
        }),
    ],
    [
      'a requester who appears as someone else',
      ALICE,
      (db) => asking(db, CAROL, { requesterName: 'Bruno Pérez' }),
    ],
    ['a requester name left out', ALICE, (db) => asking(db, CAROL, { requesterName: undefined })],
    ["a forged donor's name", ALICE, (db) => asking(db, CAROL, { donorName: 'Dr. Carla' })],
    ["a forged donor's blood group", ALICE, (db) => asking(db, CAROL, { bloodType: 'O-' })],
    [
      'a request to a user who is not a donor',
      BOB,
      (db) =>
        setDoc(requestDoc(db, requestIdFor(BOB, ALICE)), {
          ...storedRequest(BOB, 'Bruno Pérez', ALICE, 'Ana Pérez'),
          bloodType: 'O+',
          timestamp: serverTimestamp(),
        }),
    ],
    [
      'a request to a deleted account',
      ALICE,
      (db) =>
        setDoc(requestDoc(db, requestIdFor(ALICE, 'ghost')), {
          ...storedRequest(ALICE, 'Ana Pérez', 'ghost', ''),
          timestamp: serverTimestamp(),
        }),
    ],
    [
      'a rejected request turned back to pending',
      CAROL,
      (db) => updateDoc(requestDoc(db, CAROL_TO_BOB), { status: 'pending' }),
    ],
    [
      'a rejection turned into an acceptance',
      BOB,
      (db) => updateDoc(requestDoc(db, CAROL_TO_BOB), { status: 'accepted', chatId: CLOSED_CHAT }),
    ],
    ["a stranger reads a pair's request", CAROL, (db) => getDoc(requestDoc(db, ALICE_TO_BOB))],
    [
      "a stranger probes someone else's pair id",
      CAROL,
      (db) => getDoc(requestDoc(db, requestIdFor(ALICE, 'dave'))),
    ],
    // The featured place.
    [
      'the owner features their profile',
      ALICE,
      (db) =>
        updateDoc(doc(db, 'users', ALICE), { destacadoHasta: secondsFromNow(FEATURED_SECONDS) }),
    ],
    [
      'featured for ever through a profile merge',
      BOB,
      (db) =>
        setDoc(
          doc(db, 'users', BOB),
          { destacadoHasta: secondsFromNow(3650 * 86400) },
          {
            merge: true,
          },
        ),
    ],
    [
      'featured at registration',
      CAROL,
      (db) => setDoc(doc(db, 'users', CAROL), profile({ destacadoHasta: secondsFromNow(86400) })),
    ],
    [
      "the server's record of granted rewards read",
      ALICE,
      (db) => getDoc(doc(db, 'rewardTransactions', 'tx1')),
    ],
    [
      'a granted reward forged',
      ALICE,
      (db) => setDoc(doc(db, 'rewardTransactions', 'tx1'), { uid: ALICE }),
    ],
  ];
  test.each(attacks)('refused: %s', async (_t, who, run) => {
    await assertFails(run(dbAs(who)));
  });

  const legitimate: [role: string, who: Who, run: (db: Firestore) => Promise<unknown>][] = [
    [
      'requester: looks up the pair before asking',
      ALICE,
      (db) => getDoc(requestDoc(db, ALICE_TO_CAROL)),
    ],
    ['requester: asks a donor', ALICE, (db) => asking(db, CAROL)],
    [
      'requester: asks a donor who has no blood group, leaving it out',
      ALICE,
      (db) => asking(db, CAROL, { bloodType: undefined, donorName: undefined }),
    ],
    [
      'requester: asks again after a rejection',
      CAROL,
      (db) =>
        setDoc(requestDoc(db, CAROL_TO_BOB), {
          ...storedRequest(CAROL, 'Carla Ruiz', BOB, 'Bruno Pérez'),
          bloodType: 'A-',
          timestamp: serverTimestamp(),
        }),
    ],
    ['requester: withdraws a request', ALICE, (db) => deleteDoc(requestDoc(db, ALICE_TO_BOB))],
    [
      'donor: follows the pending requests',
      BOB,
      (db) =>
        getDocs(
          query(
            collection(db, 'donationRequests'),
            where('donorUid', '==', BOB),
            where('status', '==', 'pending'),
          ),
        ),
    ],
    [
      'donor: rejects',
      BOB,
      (db) => updateDoc(requestDoc(db, ALICE_TO_BOB), { status: 'rejected' }),
    ],
    [
      'donor: a double tap on an answered request',
      BOB,
      (db) => updateDoc(requestDoc(db, CAROL_TO_BOB), { status: 'rejected' }),
    ],
    ['member: sends a message in an open chat', BOB, (db) => sendIn(db, OPEN_CHAT, BOB, ALICE)],
    ['member: the other one answers', ALICE, (db) => sendIn(db, OPEN_CHAT, ALICE, BOB)],
    [
      'member: reads an open chat',
      ALICE,
      (db) => updateDoc(chatDoc(db, OPEN_CHAT), { unreadBy: arrayRemove(ALICE) }),
    ],
    [
      'member: reads a closed chat',
      BOB,
      (db) => updateDoc(chatDoc(db, CLOSED_CHAT), { unreadBy: arrayRemove(BOB) }),
    ],
    [
      'member: read receipts in a closed chat',
      BOB,
      (db) => updateDoc(doc(db, 'chats', CLOSED_CHAT, 'messages', 'm1'), { status: 'read' }),
    ],
    [
      'owner: switches donor availability and kind',
      ALICE,
      (db) => updateDoc(doc(db, 'users', ALICE), { isDonor: true, donationType: 'plaquetas' }),
    ],
    [
      'owner: a profile save keeps the featured place untouched',
      BOB,
      (db) => setDoc(doc(db, 'users', BOB), { name: 'Bruno', city: 'Lima' }, { merge: true }),
    ],
  ];
  test.each(legitimate)('allowed: %s', async (_t, who, run) => {
    await assertSucceeds(run(dbAs(who)));
  });

  test('a request the sheet writes carries the names as the profiles hold them', async () => {
    await seed(`users/${ALICE}`, profile({ name: '', lastName: '' }));
    await assertFails(asking(dbAs(ALICE), CAROL, { requesterName: '' }));
    await assertSucceeds(asking(dbAs(ALICE), CAROL, { requesterName: 'Usuario' }));
    expect(await peek(`donationRequests/${ALICE_TO_CAROL}`)).toMatchObject({
      requesterName: 'Usuario',
      donorName: 'Carla Ruiz',
    });
  });
});

// ------------------------------------------------------------------ blocks, reports, review hold

describe('safety between strangers', () => {
  const blockedDoc = (db: Firestore, owner: string, other: string) =>
    doc(db, 'users', owner, 'blocked', other);
  const block = (db: Firestore, owner: string, other: string, extra = {}) =>
    setDoc(blockedDoc(db, owner, other), {
      name: 'Ana Pérez',
      blockedAt: serverTimestamp(),
      ...extra,
    });

  beforeEach(async () => {
    await seed(`users/${ALICE}`, profile({ isDonor: true }));
    await seed(`users/${BOB}`, profile({ name: 'Bruno', isDonor: true }));
    await seed(`users/${CAROL}`, profile({ name: 'Carla' }));
    await seed(`chats/${CHAT}`, {
      participants: [ALICE, BOB],
      createdAt: Timestamp.now(),
      expiresAt: secondsFromNow(CHAT_LIFETIME_SECONDS),
      unreadBy: [ALICE],
    });
  });

  describe('the block list', () => {
    const cases: Case[] = [
      ['the owner blocks someone', BOB, (db) => block(db, BOB, ALICE), true],
      ['the owner blocks again', BOB, (db) => block(db, BOB, CAROL), true],
      ['blocking oneself', BOB, (db) => block(db, BOB, BOB), false],
      ['writing into another list', ALICE, (db) => block(db, BOB, CAROL), false],
      [
        'a time from the phone',
        BOB,
        (db) => block(db, BOB, ALICE, { blockedAt: Timestamp.now() }),
        false,
      ],
      ['an unknown field', BOB, (db) => block(db, BOB, ALICE, { reason: 'x' }), false],
      [
        'the owner reads the list',
        BOB,
        (db) => getDocs(collection(db, 'users', BOB, 'blocked')),
        true,
      ],
      ['the blocked person checks', ALICE, (db) => getDoc(blockedDoc(db, BOB, ALICE)), false],
      [
        'a stranger reads the list',
        CAROL,
        (db) => getDocs(collection(db, 'users', BOB, 'blocked')),
        false,
      ],
      ['the owner unblocks', BOB, (db) => deleteDoc(blockedDoc(db, BOB, CAROL)), true],
      ['the blocked person unblocks', CAROL, (db) => deleteDoc(blockedDoc(db, BOB, CAROL)), false],
    ];
    beforeEach(() =>
      seed(`users/${BOB}/blocked/${CAROL}`, { name: 'Carla', blockedAt: Timestamp.now() }),
    );
    it.each(cases)('%s', (_title, who, run, allowed) => check(who, run, allowed));
  });

  describe("a blocked person's messages and requests", () => {
    /** The chat screen's send: the message and the chat's summary in one batch. */
    function send(db: Firestore, from: string, to: string) {
      const batch = writeBatch(db);
      batch.set(doc(collection(db, 'chats', CHAT, 'messages')), {
        senderId: from,
        text: 'Yapéame 50 soles',
        timestamp: serverTimestamp(),
        status: 'sent',
      });
      batch.set(
        doc(db, 'chats', CHAT),
        {
          participants: [from, to],
          lastMessage: 'Yapéame 50 soles',
          lastMessageTime: serverTimestamp(),
          unreadBy: arrayUnion(to),
        },
        { merge: true },
      );
      return batch.commit();
    }
    /** A request as the request sheet sends it, under the pair's id. */
    const ask = (db: Firestore, from: string, fromName: string, to: string) =>
      setDoc(doc(db, 'donationRequests', `${from}_${to}`), {
        requesterUid: from,
        requesterName: fromName,
        donorUid: to,
        donorName: 'Bruno Pérez',
        donationType: 'sangre',
        bloodType: 'O+',
        status: 'pending',
        timestamp: serverTimestamp(),
      });

    it('refuses them once blocked, and lets them through again after the unblock', async () => {
      const alice = dbAs(ALICE);
      await assertSucceeds(send(alice, ALICE, BOB));
      await assertSucceeds(block(dbAs(BOB), BOB, ALICE));

      await assertFails(send(alice, ALICE, BOB));
      // Nor a summary alone, that would mark the chat unread for the one who blocked.
      await assertFails(
        updateDoc(doc(alice, 'chats', CHAT), { lastMessage: 'Hola', unreadBy: arrayUnion(BOB) }),
      );
      await assertFails(ask(alice, ALICE, 'Ana Pérez', BOB));
      // Clearing one's own unread mark still works; others still reach the one who blocked.
      await assertSucceeds(updateDoc(doc(alice, 'chats', CHAT), { unreadBy: arrayRemove(ALICE) }));
      await assertSucceeds(ask(dbAs(CAROL), CAROL, 'Carla Pérez', BOB));

      await assertSucceeds(deleteDoc(blockedDoc(dbAs(BOB), BOB, ALICE)));
      await assertSucceeds(send(alice, ALICE, BOB));
    });
  });

  describe('reports', () => {
    const reportId = (author: string, chatId = CHAT) => `${chatId}_${author}`;
    const report = (
      db: Firestore,
      author: string,
      extra: Record<string, unknown> = {},
      id = reportId(author),
    ) =>
      setDoc(
        doc(db, 'reports', id),
        // A field given as undefined is left out.
        Object.fromEntries(
          Object.entries({
            chatId: CHAT,
            authorUid: author,
            reportedUid: author === ALICE ? BOB : ALICE,
            reason: 'dinero',
            comment: 'Pidió un Yape antes de ir',
            createdAt: serverTimestamp(),
            ...extra,
          }).filter(([, value]) => value !== undefined),
        ),
      );

    const cases: Case[] = [
      ['a member reports the other', BOB, (db) => report(db, BOB), true],
      ['the other member reports too', ALICE, (db) => report(db, ALICE), true],
      ['without a comment', BOB, (db) => report(db, BOB, { comment: undefined }), true],
      ['a stranger reports', CAROL, (db) => report(db, CAROL, { reportedUid: ALICE }), false],
      [
        'someone outside the chat is named',
        BOB,
        (db) => report(db, BOB, { reportedUid: CAROL }),
        false,
      ],
      ["under another author's id", BOB, (db) => report(db, BOB, {}, reportId(ALICE)), false],
      ['under a generated id', BOB, (db) => report(db, BOB, {}, 'r1'), false],
      [
        'about a chat that was never opened',
        BOB,
        (db) =>
          report(
            db,
            BOB,
            { chatId: chatIdFor(BOB, CAROL), reportedUid: CAROL },
            reportId(BOB, chatIdFor(BOB, CAROL)),
          ),
        false,
      ],
      ['an unknown reason', BOB, (db) => report(db, BOB, { reason: 'spam' }), false],
      [
        'a comment of 501 characters',
        BOB,
        (db) => report(db, BOB, { comment: 'x'.repeat(501) }),
        false,
      ],
      [
        'a time from the phone',
        BOB,
        (db) => report(db, BOB, { createdAt: Timestamp.now() }),
        false,
      ],
      ['nobody signed in', null, (db) => report(db, BOB), false],
    ];
    it.each(cases)('%s', (_title, who, run, allowed) => check(who, run, allowed));

    it('is filed once per author and chat, and nobody reads it back', async () => {
      const bob = dbAs(BOB);
      await assertSucceeds(report(bob, BOB));
      await assertFails(report(bob, BOB, { reason: 'acoso' }));
      await assertFails(updateDoc(doc(bob, 'reports', reportId(BOB)), { reason: 'acoso' }));
      await assertFails(deleteDoc(doc(bob, 'reports', reportId(BOB))));
      for (const who of [BOB, ALICE, CAROL] as const) {
        await assertFails(getDoc(doc(dbAs(who), 'reports', reportId(BOB))));
        await assertFails(getDocs(collection(dbAs(who), 'reports')));
      }
      expect(await peek(`reports/${reportId(BOB)}`)).toMatchObject({ reason: 'dinero' });
    });
  });

  describe("the server's review hold", () => {
    beforeEach(async () => {
      await seed(`users/${ALICE}`, profile({ isDonor: false }));
      await seed(`reviewHolds/${ALICE}`, { reporters: 3, since: Timestamp.now() });
    });
    const cases: Case[] = [
      [
        'the held user lists themselves again',
        ALICE,
        (db) => updateDoc(doc(db, 'users', ALICE), { isDonor: true }),
        false,
      ],
      [
        'the held user edits their name',
        ALICE,
        (db) => updateDoc(doc(db, 'users', ALICE), { name: 'Anita' }),
        true,
      ],
      [
        'the held user reads their hold',
        ALICE,
        (db) => getDoc(doc(db, 'reviewHolds', ALICE)),
        true,
      ],
      ['another reads it', BOB, (db) => getDoc(doc(db, 'reviewHolds', ALICE)), false],
      ['the held user lifts it', ALICE, (db) => deleteDoc(doc(db, 'reviewHolds', ALICE)), false],
      [
        'a user holds someone',
        BOB,
        (db) => setDoc(doc(db, 'reviewHolds', CAROL), { reporters: 9 }),
        false,
      ],
      [
        'a user without a hold lists themselves',
        BOB,
        (db) => updateDoc(doc(db, 'users', BOB), { isDonor: true }),
        true,
      ],
    ];
    it.each(cases)('%s', (_title, who, run, allowed) => check(who, run, allowed));

    it('survives the profile being deleted and created again', async () => {
      const alice = dbAs(ALICE);
      await assertSucceeds(deleteDoc(doc(alice, 'users', ALICE)));
      await assertFails(setDoc(doc(alice, 'users', ALICE), profile({ isDonor: true })));
      await assertSucceeds(setDoc(doc(alice, 'users', ALICE), profile({ isDonor: false })));
    });
  });
});

// ------------------------------------------------------------- appeals, outcomes and donations

describe('appeals, outcomes and donations', () => {
  const ACCEPTED = 'accepted-req';
  const PENDING = 'pending-req';
  const REJECTED = 'rejected-req';
  const stored = (status: string, extra: Record<string, unknown> = {}) => ({
    requesterUid: ALICE,
    requesterName: 'Ana Pérez',
    donorUid: BOB,
    donorName: 'Bruno Pérez',
    donationType: 'plaquetas',
    status,
    timestamp: Timestamp.now(),
    ...(status === 'accepted' ? { chatId: CHAT } : {}),
    ...extra,
  });

  beforeEach(async () => {
    await seed(`users/${ALICE}`, profile());
    await seed(`users/${BOB}`, profile({ name: 'Bruno', isDonor: true }));
    await seed(`users/${CAROL}`, profile({ name: 'Carla' }));
    await seed(`donationRequests/${ACCEPTED}`, stored('accepted'));
    await seed(`donationRequests/${PENDING}`, stored('pending'));
    await seed(`donationRequests/${REJECTED}`, stored('rejected'));
  });

  const record = (by: string, requestId: string, extra: Record<string, unknown> = {}) => ({
    requestId,
    donorUid: BOB,
    requesterUid: ALICE,
    donationType: 'plaquetas',
    donatedAt: Timestamp.now(),
    recordedBy: by,
    createdAt: serverTimestamp(),
    deniedByDonor: false,
    ...extra,
  });

  /** What the app writes for a "Sí" that records the donation: answer, claim and record at once. */
  function answerYes(
    db: Firestore,
    who: string,
    requestId = ACCEPTED,
    recordExtra: Record<string, unknown> = {},
  ) {
    const batch = writeBatch(db);
    const ref = doc(collection(db, 'donations'));
    batch.set(ref, record(who, requestId, recordExtra));
    batch.update(doc(db, 'donationRequests', requestId), {
      [who === BOB ? 'donorOutcome' : 'requesterOutcome']: 'yes',
      donationId: ref.id,
    });
    return batch.commit();
  }

  const answer = (db: Firestore, field: string, value: unknown, requestId = ACCEPTED) =>
    updateDoc(doc(db, 'donationRequests', requestId), { [field]: value });

  const recordCases: Case[] = [
    ['the donor records it with their "Sí"', BOB, (db) => answerYes(db, BOB), true],
    ['the requester records it with their "Sí"', ALICE, (db) => answerYes(db, ALICE), true],
    ['a stranger cannot', CAROL, (db) => answerYes(db, CAROL), false],
    ['nobody signed in cannot', null, (db) => answerYes(db, ALICE), false],
    ['not for a pending request', BOB, (db) => answerYes(db, BOB, PENDING), false],
    ['not for a rejected request', BOB, (db) => answerYes(db, BOB, REJECTED), false],
    [
      'not for someone else as donor',
      ALICE,
      (db) => answerYes(db, ALICE, ACCEPTED, { donorUid: CAROL }),
      false,
    ],
    [
      'not recorded in the other person’s name',
      ALICE,
      (db) => answerYes(db, ALICE, ACCEPTED, { recordedBy: BOB }),
      false,
    ],
    ['not already counted', BOB, (db) => answerYes(db, BOB, ACCEPTED, { counted: true }), false],
    [
      'not dated months back',
      BOB,
      (db) => answerYes(db, BOB, ACCEPTED, { donatedAt: secondsFromNow(-60 * 86400) }),
      false,
    ],
    [
      'not a record the request does not name',
      BOB,
      (db) => addDoc(collection(db, 'donations'), record(BOB, ACCEPTED)),
      false,
    ],
    [
      'not a claim of a record that does not exist',
      BOB,
      (db) => answer(db, 'donationId', 'nothing-here'),
      false,
    ],
    ['an answer alone', BOB, (db) => answer(db, 'donorOutcome', 'later'), true],
    ['the requester’s answer alone', ALICE, (db) => answer(db, 'requesterOutcome', 'no'), true],
    ['not the other person’s answer', ALICE, (db) => answer(db, 'donorOutcome', 'yes'), false],
    ['not an unknown answer', BOB, (db) => answer(db, 'donorOutcome', 'maybe'), false],
    ['not on a pending request', BOB, (db) => answer(db, 'donorOutcome', 'no', PENDING), false],
    ['not by a stranger', CAROL, (db) => answer(db, 'requesterOutcome', 'yes'), false],
  ];
  test.each(recordCases)('%s', (_t, who, run, allowed) => check(who, run, allowed));

  test('once: a second record for the same request is refused', async () => {
    await assertSucceeds(answerYes(dbAs(BOB), BOB));
    await assertFails(answerYes(dbAs(ALICE), ALICE));
    await assertFails(answerYes(dbAs(BOB), BOB));
  });

  test('the requester’s "Sí" does not record a donation the donor denied', async () => {
    await assertSucceeds(answer(dbAs(BOB), 'donorOutcome', 'no'));
    await assertFails(answerYes(dbAs(ALICE), ALICE));
  });

  test('the donor’s "No" sets a record the requester made aside, and their "Sí" back', async () => {
    await assertSucceeds(answerYes(dbAs(ALICE), ALICE));
    const id = (await peek(`donationRequests/${ACCEPTED}`))?.donationId as string;
    const deny = (db: Firestore, outcome: string, denied: boolean) => {
      const batch = writeBatch(db);
      batch.update(doc(db, 'donationRequests', ACCEPTED), { donorOutcome: outcome });
      batch.update(doc(db, 'donations', id), { deniedByDonor: denied });
      return batch.commit();
    };
    // The flag follows the donor's answer and nothing else.
    await assertFails(deny(dbAs(BOB), 'yes', true));
    await assertFails(deny(dbAs(ALICE), 'no', true));
    await assertSucceeds(deny(dbAs(BOB), 'no', true));
    await assertSucceeds(deny(dbAs(BOB), 'yes', false));
    await assertFails(updateDoc(doc(dbAs(BOB), 'donations', id), { counted: true }));
    await assertFails(deleteDoc(doc(dbAs(BOB), 'donations', id)));
    // Both people read it; nobody else does.
    await assertSucceeds(getDoc(doc(dbAs(ALICE), 'donations', id)));
    await assertFails(getDoc(doc(dbAs(CAROL), 'donations', id)));
  });

  test('the app’s total is read by anyone signed in and written by no phone', async () => {
    await seed('stats/donations', { count: 3 });
    await assertSucceeds(getDoc(doc(dbAs(CAROL), 'stats', 'donations')));
    await assertFails(getDoc(doc(dbAs(null), 'stats', 'donations')));
    await assertFails(setDoc(doc(dbAs(BOB), 'stats', 'donations'), { count: 4 }));
  });

  const day = Timestamp.fromMillis(Date.now() - 86400_000);
  const later = (s: number) => Timestamp.fromMillis(day.toMillis() + s * 1000);
  // The day and kind go to the owner's history, the day from which they can give to the profile.
  const clock = (
    db: Firestore,
    uid: string,
    extra: { lastDonationAt?: unknown; lastDonationType?: unknown; eligibleFrom?: unknown } = {},
  ) => {
    const { eligibleFrom = later(90 * 86400), ...history } = {
      lastDonationAt: day,
      lastDonationType: 'sangre',
      ...extra,
    };
    const batch = writeBatch(db);
    batch.set(doc(db, 'users', uid, 'private', 'donations'), history, { merge: true });
    batch.update(doc(db, 'users', uid), { eligibleFrom });
    return batch.commit();
  };
  const clockCases: Case[] = [
    ['the donor sets their own', BOB, (db) => clock(db, BOB), true],
    [
      '"No doné" removes all three',
      BOB,
      async (db) => {
        await clock(db, BOB);
        await clock(db, BOB, {
          lastDonationAt: deleteField(),
          lastDonationType: deleteField(),
          eligibleFrom: deleteField(),
        });
      },
      true,
    ],
    ['not someone else’s', ALICE, (db) => clock(db, BOB), false],
    [
      'not eligible before the donation',
      BOB,
      (db) => clock(db, BOB, { eligibleFrom: later(-60) }),
      false,
    ],
    [
      'not a donation far ahead',
      BOB,
      (db) => clock(db, BOB, { lastDonationAt: secondsFromNow(7 * 86400) }),
      false,
    ],
    [
      'not half of it',
      BOB,
      (db) => updateDoc(doc(db, 'users', BOB), { eligibleFrom: later(0) }),
      false,
    ],
    [
      'not the day on the public profile',
      BOB,
      (db) =>
        updateDoc(doc(db, 'users', BOB), {
          lastDonationAt: day,
          lastDonationType: 'sangre',
          eligibleFrom: later(90 * 86400),
        }),
      false,
    ],
  ];
  test.each(clockCases)('%s', (_t, who, run, allowed) => check(who, run, allowed));

  const appealCases: Case[] = [
    [
      'a request with the appeal’s details',
      ALICE,
      (db) =>
        setDoc(
          doc(db, 'donationRequests', `${ALICE}_${BOB}`),
          newRequest({
            hospital: 'Hospital Rebagliati',
            patientBloodType: 'A+',
            urgency: 'today',
            note: 'Cama 12, preguntar por Rosa.',
          }),
        ),
      true,
    ],
    [
      'not a note past its limit',
      ALICE,
      (db) =>
        setDoc(
          doc(db, 'donationRequests', `${ALICE}_${BOB}`),
          newRequest({ note: 'x'.repeat(301) }),
        ),
      false,
    ],
    [
      'not an unknown urgency',
      ALICE,
      (db) =>
        setDoc(doc(db, 'donationRequests', `${ALICE}_${BOB}`), newRequest({ urgency: 'ayer' })),
      false,
    ],
    [
      'not an unknown patient group',
      ALICE,
      (db) =>
        setDoc(
          doc(db, 'donationRequests', `${ALICE}_${BOB}`),
          newRequest({ patientBloodType: 'Z+' }),
        ),
      false,
    ],
  ];
  test.each(appealCases)('%s', (_t, who, run, allowed) => check(who, run, allowed));
});
