// The team console's callables against the Authentication and Firestore emulators: each refuses a
// caller who is not on the team now, and each action lands together with its audit entry.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { Timestamp } from 'firebase-admin/firestore';

import {
  disableAccountCall,
  enableAccountCall,
  grantTeamRole,
  grantTeamRoleCall,
  keepReviewHoldCall,
  liftReviewHold,
  liftReviewHoldCall,
  revokeTeamRole,
  revokeTeamRoleCall,
} from '../../functions/src/team_console';
import { eraseUserData } from '../../functions/src/account_cleanup';
import { serverProject } from './server_project';

const server = serverProject('team');
const auth = () => getAuth(getApps()[0] ?? initializeApp());
const get = async (path: string) => (await server.db.doc(path).get()).data();

let seq = 0;
/** A real account in the Authentication emulator (which is shared: every e-mail is unique). */
async function account(claims?: Record<string, unknown>) {
  seq += 1;
  const email = `team.${process.pid}.${Date.now()}.${seq}@test.hemolazo`;
  const { uid } = await auth().createUser({ email, password: 'secreto123' });
  if (claims) await auth().setCustomUserClaims(uid, claims);
  return { uid, email };
}

/** The request a callable receives from a caller with this token. */
function callAs(uid: string | null, token: Record<string, unknown> = {}, provider = 'password') {
  return uid
    ? { uid, token: { uid, firebase: { sign_in_provider: provider }, ...token } }
    : undefined;
}

const CALLABLES = [
  ['liftReviewHold', liftReviewHoldCall],
  ['keepReviewHold', keepReviewHoldCall],
  ['disableAccount', disableAccountCall],
  ['enableAccount', enableAccountCall],
  ['grantTeamRole', grantTeamRoleCall],
  ['revokeTeamRole', revokeTeamRoleCall],
] as const;

async function seedHeldUser(uid: string) {
  await server.db.doc(`users/${uid}`).set({ name: 'Mario', lastName: 'Paz', isDonor: false });
  await server.db.doc(`reviewHolds/${uid}`).set({ reporters: 3, since: Timestamp.now() });
  for (const a of ['ana', 'beto', 'carla']) {
    await server.db
      .doc(`reports/${a}_${uid}`)
      .set({ authorUid: a, reportedUid: uid, reason: 'dinero', createdAt: Timestamp.now() });
  }
}

describe.each(CALLABLES)('%s', (_name, callable) => {
  test('refuses every caller who is not on the team, and changes nothing', async () => {
    const target = await account({ equipo: true });
    await seedHeldUser(target.uid);
    // A mark that only "Reactivar" removes, on an account that only "Desactivar" disables.
    await server.db.doc(`disabledAccounts/${target.uid}`).set({ disabledBy: 'someone' });
    const plain = await account();
    // The token says "equipo", but the account does not hold the claim: a token not from the
    // server, or one issued before the role was taken away.
    const formerMember = await account({ equipo: false });
    const disabledMember = await account({ equipo: true });
    await auth().updateUser(disabledMember.uid, { disabled: true });
    const data = { uid: target.uid, email: plain.email };
    const refused: [string, ReturnType<typeof callAs>, string][] = [
      ['nobody signed in', callAs(null), 'unauthenticated'],
      ['a user without the claim', callAs(plain.uid), 'permission-denied'],
      ['a claim of another shape', callAs(plain.uid, { equipo: 'true' }), 'permission-denied'],
      ['a forged claim', callAs(formerMember.uid, { equipo: true }), 'permission-denied'],
      ['a disabled member', callAs(disabledMember.uid, { equipo: true }), 'permission-denied'],
      [
        'the claim on an anonymous token',
        callAs(plain.uid, { equipo: true }, 'anonymous'),
        'unauthenticated',
      ],
    ];
    const outcomes: [string, string][] = [];
    for (const [who, caller] of refused) {
      const code = await server.fft
        .wrap(callable)({ data, auth: caller } as never)
        .then(
          () => 'allowed',
          (e: { code?: string }) => String(e.code),
        );
      outcomes.push([who, code]);
    }
    expect(outcomes).toEqual(refused.map(([who, , code]) => [who, code]));
    expect(await get(`reviewHolds/${target.uid}`)).toMatchObject({ reporters: 3 });
    expect((await auth().getUser(target.uid)).disabled).toBe(false);
    expect(await get(`disabledAccounts/${target.uid}`)).toEqual({ disabledBy: 'someone' });
    expect((await auth().getUser(plain.uid)).customClaims?.equipo).toBeUndefined();
    expect((await auth().getUser(target.uid)).customClaims).toEqual({ equipo: true });
    expect((await server.db.collection('auditLog').get()).size).toBe(0);
  });
});

test('"Levantar" marks the reports reviewed, lifts the hold and logs who did it', async () => {
  const member = await account({ equipo: true });
  const held = await account();
  await seedHeldUser(held.uid);
  const before = Date.now();
  const result = await server.fft.wrap(liftReviewHoldCall)({
    data: { uid: held.uid },
    auth: callAs(member.uid, { equipo: true }),
  } as never);
  expect(result).toEqual({ reviewed: 3 });
  expect(await get(`reviewHolds/${held.uid}`)).toBeUndefined();
  const reports = await server.db.collection('reports').get();
  expect(reports.docs.every((r) => r.get('reviewedAt') instanceof Timestamp)).toBe(true);
  const log = (await server.db.collection('auditLog').get()).docs.map((d) => d.data());
  expect(log).toEqual([
    expect.objectContaining({
      actorUid: member.uid,
      actorEmail: member.email,
      via: 'console',
      action: 'lift-hold',
      targetUid: held.uid,
      targetName: 'Mario Paz',
      reportsReviewed: 3,
    }),
  ]);
  expect((log[0].at as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
  // A colleague's second "Levantar" is told, and logs nothing.
  await expect(
    server.fft.wrap(liftReviewHoldCall)({
      data: { uid: held.uid },
      auth: callAs(member.uid, { equipo: true }),
    } as never),
  ).rejects.toMatchObject({ code: 'failed-precondition' });
  expect((await server.db.collection('auditLog').get()).size).toBe(1);
});

test("the makers' release runs the same lift, also past a commit's size", async () => {
  const uid = 'mucho';
  await server.db.doc(`reviewHolds/${uid}`).set({ reporters: 3 });
  const writer = server.db.bulkWriter();
  for (let i = 0; i < 450; i += 1) {
    void writer.set(server.db.doc(`reports/r${i}`), { reportedUid: uid, authorUid: `a${i}` });
  }
  await writer.close();
  const out = await liftReviewHold(server.db, uid, { uid: '', email: '', via: 'script' });
  expect(out).toEqual({ reviewed: 450, held: true });
  const unreviewed = (await server.db.collection('reports').get()).docs.filter(
    (d) => d.get('reviewedAt') === undefined,
  );
  expect(unreviewed).toHaveLength(0);
  expect(await get(`reviewHolds/${uid}`)).toBeUndefined();
  expect((await server.db.collection('auditLog').get()).docs[0].data()).toMatchObject({
    via: 'script',
    action: 'lift-hold',
    reportsReviewed: 450,
  });
});

test('"Mantener" keeps the hold and says who reviewed it', async () => {
  const member = await account({ equipo: true });
  await seedHeldUser('mario');
  await server.fft.wrap(keepReviewHoldCall)({
    data: { uid: 'mario' },
    auth: callAs(member.uid, { equipo: true }),
  } as never);
  expect(await get('reviewHolds/mario')).toMatchObject({ reporters: 3, keptBy: member.uid });
  expect(
    (await server.db.collection('reports').where('reportedUid', '==', 'mario').get()).docs.every(
      (r) => r.get('reviewedAt') === undefined,
    ),
  ).toBe(true);
  const [entry] = (await server.db.collection('auditLog').get()).docs.map((d) => d.data());
  expect(entry).toMatchObject({ action: 'keep-hold', actorUid: member.uid, targetUid: 'mario' });
});

test('disabling an account locks it, takes it out of the search and logs it', async () => {
  const member = await account({ equipo: true });
  const target = await account();
  await server.db
    .doc(`users/${target.uid}`)
    .set({ name: 'Rita', lastName: 'Vela', isDonor: true, bloodType: 'O+' });
  await server.fft.wrap(disableAccountCall)({
    data: { uid: target.uid },
    auth: callAs(member.uid, { equipo: true }),
  } as never);
  const record = await auth().getUser(target.uid);
  expect(record.disabled).toBe(true);
  expect(record.tokensValidAfterTime).toBeDefined();
  expect(await get(`users/${target.uid}`)).toMatchObject({ isDonor: false, name: 'Rita' });
  expect(await get(`disabledAccounts/${target.uid}`)).toMatchObject({ disabledBy: member.uid });
  const [entry] = (await server.db.collection('auditLog').get()).docs.map((d) => d.data());
  expect(entry).toMatchObject({
    action: 'disable-account',
    actorUid: member.uid,
    targetUid: target.uid,
    targetName: 'Rita Vela',
  });
  // A member disabled leaves the team with it: the claim and the record go.
  const colleague = await account({ equipo: true, banco: 'b1' });
  await server.db.doc(`teamMembers/${colleague.uid}`).set({ email: colleague.email });
  await server.fft.wrap(disableAccountCall)({
    data: { uid: colleague.uid },
    auth: callAs(member.uid, { equipo: true }),
  } as never);
  expect((await auth().getUser(colleague.uid)).customClaims).toEqual({ banco: 'b1' });
  expect(await get(`teamMembers/${colleague.uid}`)).toBeUndefined();

  // Not oneself, and not an account that does not exist.
  for (const [uid, code] of [
    [member.uid, 'failed-precondition'],
    ['nadie-con-este-uid', 'not-found'],
  ]) {
    await expect(
      server.fft.wrap(disableAccountCall)({
        data: { uid },
        auth: callAs(member.uid, { equipo: true }),
      } as never),
    ).rejects.toMatchObject({ code });
  }
  expect((await auth().getUser(member.uid)).disabled).toBe(false);

  // "Reactivar" undoes it: the account signs in again and may list itself again.
  await server.fft.wrap(enableAccountCall)({
    data: { uid: target.uid },
    auth: callAs(member.uid, { equipo: true }),
  } as never);
  expect((await auth().getUser(target.uid)).disabled).toBe(false);
  expect(await get(`disabledAccounts/${target.uid}`)).toBeUndefined();
  const actions = (await server.db.collection('auditLog').get()).docs.map((d) => d.get('action'));
  expect(actions.sort()).toEqual(['disable-account', 'disable-account', 'enable-account']);
});

test('a member gives a colleague the role by e-mail and takes it away, other claims kept', async () => {
  const member = await account({ equipo: true });
  const colleague = await account({ banco: 'b1' });
  const asMember = { auth: callAs(member.uid, { equipo: true }) };
  await server.fft.wrap(grantTeamRoleCall)({
    data: { email: colleague.email },
    ...asMember,
  } as never);
  expect((await auth().getUser(colleague.uid)).customClaims).toEqual({ banco: 'b1', equipo: true });
  expect(await get(`teamMembers/${colleague.uid}`)).toMatchObject({
    email: colleague.email,
    grantedBy: member.uid,
  });
  await expect(
    server.fft.wrap(grantTeamRoleCall)({
      data: { email: 'nadie@test.hemolazo' },
      ...asMember,
    } as never),
  ).rejects.toMatchObject({ code: 'not-found' });

  await server.fft.wrap(revokeTeamRoleCall)({ data: { uid: colleague.uid }, ...asMember } as never);
  expect((await auth().getUser(colleague.uid)).customClaims).toEqual({ banco: 'b1' });
  expect(await get(`teamMembers/${colleague.uid}`)).toBeUndefined();
  // On the token they still hold, the former member can do nothing more.
  await expect(
    server.fft.wrap(keepReviewHoldCall)({
      data: { uid: 'mario' },
      auth: callAs(colleague.uid, { equipo: true }),
    } as never),
  ).rejects.toMatchObject({ code: 'permission-denied' });
  // Not oneself: the team is never left without the one who is acting.
  await expect(
    server.fft.wrap(revokeTeamRoleCall)({ data: { uid: member.uid }, ...asMember } as never),
  ).rejects.toMatchObject({ code: 'failed-precondition' });

  const log = (await server.db.collection('auditLog').get()).docs.map((d) => d.data());
  expect(log).toEqual(
    expect.arrayContaining([
      expect.objectContaining({
        action: 'grant-team',
        targetUid: colleague.uid,
        targetEmail: colleague.email,
      }),
      expect.objectContaining({
        action: 'revoke-team',
        targetUid: colleague.uid,
        targetEmail: colleague.email,
      }),
    ]),
  );
  expect(log).toHaveLength(2);
});

test("the makers' script makes the first member, who can then act from the console, and removes them", async () => {
  const first = await account();
  await grantTeamRole(server.db, auth(), first.email, { uid: '', email: '', via: 'script' });
  expect((await auth().getUser(first.uid)).customClaims).toEqual({ equipo: true });
  await seedHeldUser('mario');
  await server.fft.wrap(keepReviewHoldCall)({
    data: { uid: 'mario' },
    auth: callAs(first.uid, { equipo: true }),
  } as never);
  const actions = (await server.db.collection('auditLog').get()).docs.map((d) => d.data());
  expect(actions).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ action: 'grant-team', via: 'script', targetUid: first.uid }),
      expect.objectContaining({ action: 'keep-hold', via: 'console', actorUid: first.uid }),
    ]),
  );

  await revokeTeamRole(server.db, auth(), first.uid, { uid: '', email: '', via: 'script' });
  expect((await auth().getUser(first.uid)).customClaims).toEqual({});
  expect(await get(`teamMembers/${first.uid}`)).toBeUndefined();
  await expect(
    server.fft.wrap(keepReviewHoldCall)({
      data: { uid: 'mario' },
      auth: callAs(first.uid, { equipo: true }),
    } as never),
  ).rejects.toMatchObject({ code: 'permission-denied' });
});

test("a deleted account's name and address leave the team's records; the actions stay", async () => {
  const member = await account({ equipo: true });
  const target = await account();
  await server.db.doc(`users/${target.uid}`).set({ name: 'Rita', lastName: 'Vela', isDonor: true });
  const asMember = { auth: callAs(member.uid, { equipo: true }) };
  await server.fft.wrap(grantTeamRoleCall)({ data: { email: target.email }, ...asMember } as never);
  await server.fft.wrap(revokeTeamRoleCall)({ data: { uid: target.uid }, ...asMember } as never);
  await server.fft.wrap(disableAccountCall)({ data: { uid: target.uid }, ...asMember } as never);
  // The member leaves too, after having acted.
  await server.db.doc(`teamMembers/${member.uid}`).set({ email: member.email });
  await eraseUserData(server.db, target.uid);
  await eraseUserData(server.db, member.uid);

  expect(await get(`disabledAccounts/${target.uid}`)).toBeUndefined();
  expect(await get(`teamMembers/${member.uid}`)).toBeUndefined();
  const log = (await server.db.collection('auditLog').get()).docs.map((d) => d.data());
  expect(log).toHaveLength(3);
  const text = JSON.stringify(log);
  for (const mark of ['Rita', 'Vela', target.email, member.email]) expect(text).not.toContain(mark);
  expect(log.every((e) => e.targetUid === target.uid && e.actorUid === member.uid)).toBe(true);
});
