// What the team's console does, on the server: lifting or keeping a review hold, disabling an
// account and giving a colleague the team's role. Each action and its entry in the audit log are
// one commit, so the log never misses an action nor records one that did not happen. The makers'
// scripts call the same functions with a script as the actor.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import {
  FieldValue,
  type DocumentReference,
  type Firestore,
  type Transaction,
  type WriteBatch,
} from 'firebase-admin/firestore';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';

import {
  AUDIT_ACTIONS,
  AUDIT_ENTRY,
  AUDIT_LOG,
  CLAIMS,
  COLLECTIONS,
  DISABLED_ACCOUNT,
  DISABLED_ACCOUNTS,
  displayName,
  isDocumentId,
  LIMITS,
  paths,
  REPORT,
  REVIEW_HOLD_KEPT,
  TEAM_MEMBER,
  TEAM_MEMBERS,
  USER,
  type AuditAction,
} from '../../src/services/schema';
import { adminDb } from './admin';
import { activeCallerUid } from './caller';

/** Who acts: a team member through the console, or the makers through a script. */
export type Actor = { uid: string; email: string; via: 'console' | 'script' };

const NOT_TEAM = 'Solo el equipo de Hemolazo puede hacer esto.';

function adminAuth(): Auth {
  return getAuth(getApps()[0] ?? initializeApp());
}

type CallerAuth = CallableRequest['auth'];

/**
 * The caller as a team member, or a refusal. The token must come from a password sign-in and carry
 * the claim, and the account must still hold it now: a token lives an hour, and a member whose
 * role was taken away or whose account was disabled must not act on it meanwhile.
 */
async function teamCaller(auth: CallerAuth, authService: Auth = adminAuth()): Promise<Actor> {
  await activeCallerUid(adminDb(), auth, 'Inicia sesión para continuar.');
  if (!auth || auth.token[CLAIMS.team] !== true)
    throw new HttpsError('permission-denied', NOT_TEAM);
  let record;
  try {
    record = await authService.getUser(auth.uid);
  } catch {
    throw new HttpsError('permission-denied', NOT_TEAM);
  }
  if (record.disabled || record.customClaims?.[CLAIMS.team] !== true) {
    throw new HttpsError('permission-denied', NOT_TEAM);
  }
  return { uid: auth.uid, email: record.email ?? '', via: 'console' };
}

function targetUid(data: unknown): string {
  const uid = (data as { uid?: unknown } | null)?.uid;
  if (!isDocumentId(uid) || uid.length > LIMITS.id) {
    throw new HttpsError('invalid-argument', 'Falta la cuenta.');
  }
  return uid;
}

async function nameOf(db: Firestore, uid: string): Promise<string> {
  const profile = await db.doc(paths.user(uid).join('/')).get();
  return profile.exists ? displayName(profile.data()) : '';
}

/** A batch or a transaction: the entry is part of the action's own commit. */
type Commit = Pick<WriteBatch, 'create'> | Pick<Transaction, 'create'>;

function audit(
  commit: Commit,
  db: Firestore,
  actor: Actor,
  action: AuditAction,
  target: { uid: string; name: string; email?: string },
  extra: Record<string, unknown> = {},
): void {
  commit.create(db.collection(AUDIT_LOG).doc(), {
    [AUDIT_ENTRY.actorUid]: actor.uid,
    [AUDIT_ENTRY.actorEmail]: actor.email,
    [AUDIT_ENTRY.via]: actor.via,
    [AUDIT_ENTRY.action]: action,
    [AUDIT_ENTRY.targetUid]: target.uid,
    [AUDIT_ENTRY.targetName]: target.name,
    ...(target.email ? { [AUDIT_ENTRY.targetEmail]: target.email } : {}),
    [AUDIT_ENTRY.at]: FieldValue.serverTimestamp(),
    ...extra,
  });
}

// A commit takes at most 500 writes; the last one also holds the hold's removal and the log entry.
const REPORTS_PER_COMMIT = 400;

/**
 * "Levantar": the user's open reports are marked reviewed (they no longer count toward a hold) and
 * the hold is lifted, so the user may list themselves as a donor again. Safe to repeat. With
 * `requireHold`, a hold already lifted (by a colleague, say) is refused with nothing written.
 */
export async function liftReviewHold(
  db: Firestore,
  uid: string,
  actor: Actor,
  { requireHold = false }: { requireHold?: boolean } = {},
): Promise<{ reviewed: number; held: boolean }> {
  const holdRef = db.doc(paths.reviewHold(uid).join('/'));
  const held = (await holdRef.get()).exists;
  if (requireHold && !held) {
    throw new HttpsError('failed-precondition', 'Esta revisión ya no está abierta.');
  }
  const reports = await db
    .collection(COLLECTIONS.reports)
    .where(REPORT.reportedUid, '==', uid)
    .get();
  const open: DocumentReference[] = reports.docs
    .filter((r) => r.get(REPORT.reviewedAt) === undefined)
    .map((r) => r.ref);
  const name = await nameOf(db, uid);
  // Reports first, the hold last: an interrupted run leaves the hold in place, and a second run
  // finishes it, rather than a lifted hold whose reports still count.
  const chunks: DocumentReference[][] = [];
  for (let i = 0; i < open.length; i += REPORTS_PER_COMMIT) {
    chunks.push(open.slice(i, i + REPORTS_PER_COMMIT));
  }
  const last = chunks.pop() ?? [];
  const markReviewed = (batch: WriteBatch, refs: DocumentReference[]) => {
    for (const ref of refs)
      batch.update(ref, { [REPORT.reviewedAt]: FieldValue.serverTimestamp() });
  };
  for (const chunk of chunks) {
    const batch = db.batch();
    markReviewed(batch, chunk);
    await batch.commit();
  }
  const batch = db.batch();
  markReviewed(batch, last);
  batch.delete(holdRef);
  audit(
    batch,
    db,
    actor,
    AUDIT_ACTIONS.liftHold,
    { uid, name },
    {
      [AUDIT_ENTRY.reportsReviewed]: open.length,
    },
  );
  await batch.commit();
  return { reviewed: open.length, held };
}

/** "Mantener": the review is done and the hold stays; the hold says when and by whom. */
async function keepReviewHold(db: Firestore, uid: string, actor: Actor): Promise<void> {
  const holdRef = db.doc(paths.reviewHold(uid).join('/'));
  const name = await nameOf(db, uid);
  await db.runTransaction(async (tx) => {
    const hold = await tx.get(holdRef);
    if (!hold.exists) {
      throw new HttpsError('failed-precondition', 'Esta revisión ya no está abierta.');
    }
    tx.update(holdRef, {
      [REVIEW_HOLD_KEPT.keptAt]: FieldValue.serverTimestamp(),
      [REVIEW_HOLD_KEPT.keptBy]: actor.uid,
    });
    audit(tx, db, actor, AUDIT_ACTIONS.keepHold, { uid, name });
  });
}

function isAuthError(e: unknown, code: string): boolean {
  return (e as { code?: unknown } | null)?.code === `auth/${code}`;
}

/**
 * Disables the account: it cannot sign in, its sessions end at their next token refresh, its
 * profile leaves the search (and cannot come back while the mark stays, even on a token issued
 * before), and a member leaves the team. Safe to repeat.
 */
async function disableAccount(
  db: Firestore,
  authService: Auth,
  uid: string,
  actor: Actor,
): Promise<void> {
  if (uid === actor.uid) {
    throw new HttpsError('failed-precondition', 'No puedes desactivar tu propia cuenta.');
  }
  try {
    const record = await authService.updateUser(uid, { disabled: true });
    await authService.revokeRefreshTokens(uid);
    // A member's role goes with the account, so that a token issued before reads nothing either.
    if (record.customClaims?.[CLAIMS.team] !== undefined) {
      const { [CLAIMS.team]: _dropped, ...others } = record.customClaims;
      await authService.setCustomUserClaims(uid, others);
    }
  } catch (e) {
    if (isAuthError(e, 'user-not-found')) {
      throw new HttpsError('not-found', 'Esa cuenta ya no existe.');
    }
    throw e;
  }
  const profileRef = db.doc(paths.user(uid).join('/'));
  const profile = await profileRef.get();
  const batch = db.batch();
  batch.delete(db.collection(TEAM_MEMBERS).doc(uid));
  batch.set(db.collection(DISABLED_ACCOUNTS).doc(uid), {
    [DISABLED_ACCOUNT.disabledAt]: FieldValue.serverTimestamp(),
    [DISABLED_ACCOUNT.disabledBy]: actor.uid,
  });
  if (profile.exists) batch.update(profileRef, { [USER.isDonor]: false });
  audit(batch, db, actor, AUDIT_ACTIONS.disableAccount, {
    uid,
    name: profile.exists ? displayName(profile.data()) : '',
  });
  await batch.commit();
}

/**
 * Undoes a disable: the account can sign in again and list itself as a donor again (it is not put
 * back in the search by itself). Safe to repeat.
 */
async function enableAccount(
  db: Firestore,
  authService: Auth,
  uid: string,
  actor: Actor,
): Promise<void> {
  try {
    await authService.updateUser(uid, { disabled: false });
  } catch (e) {
    if (isAuthError(e, 'user-not-found')) {
      throw new HttpsError('not-found', 'Esa cuenta ya no existe.');
    }
    throw e;
  }
  const batch = db.batch();
  batch.delete(db.collection(DISABLED_ACCOUNTS).doc(uid));
  audit(batch, db, actor, AUDIT_ACTIONS.enableAccount, { uid, name: await nameOf(db, uid) });
  await batch.commit();
}

/** Gives the account of `email` the team's role (its other claims kept). */
export async function grantTeamRole(
  db: Firestore,
  authService: Auth,
  email: string,
  actor: Actor,
): Promise<{ uid: string }> {
  let record;
  try {
    record = await authService.getUserByEmail(email);
  } catch (e) {
    if (isAuthError(e, 'user-not-found') || isAuthError(e, 'invalid-email')) {
      throw new HttpsError('not-found', 'No hay ninguna cuenta con ese correo.');
    }
    throw e;
  }
  if (record.disabled) {
    throw new HttpsError('failed-precondition', 'Esa cuenta está desactivada.');
  }
  await authService.setCustomUserClaims(record.uid, {
    ...(record.customClaims ?? {}),
    [CLAIMS.team]: true,
  });
  const batch = db.batch();
  batch.set(db.collection(TEAM_MEMBERS).doc(record.uid), {
    [TEAM_MEMBER.email]: record.email ?? email,
    [TEAM_MEMBER.since]: FieldValue.serverTimestamp(),
    [TEAM_MEMBER.grantedBy]: actor.uid,
  });
  audit(batch, db, actor, AUDIT_ACTIONS.grantTeam, {
    uid: record.uid,
    name: await nameOf(db, record.uid),
    email: record.email ?? email,
  });
  await batch.commit();
  return { uid: record.uid };
}

/**
 * Takes the team's role away: the claim goes (the member's next token is an ordinary user's), and
 * so does the member record, which ends the console's reads at once; the callables check the
 * account itself. Safe to repeat.
 */
export async function revokeTeamRole(
  db: Firestore,
  authService: Auth,
  uid: string,
  actor: Actor,
): Promise<void> {
  if (uid === actor.uid) {
    throw new HttpsError('failed-precondition', 'No puedes quitarte el acceso a ti mismo.');
  }
  let record;
  try {
    record = await authService.getUser(uid);
  } catch (e) {
    if (!isAuthError(e, 'user-not-found')) throw e;
    record = null;
  }
  if (record) {
    const { [CLAIMS.team]: _dropped, ...others } = record.customClaims ?? {};
    await authService.setCustomUserClaims(uid, others);
  }
  const memberRef = db.collection(TEAM_MEMBERS).doc(uid);
  const member = await memberRef.get();
  const batch = db.batch();
  batch.delete(memberRef);
  audit(batch, db, actor, AUDIT_ACTIONS.revokeTeam, {
    uid,
    name: await nameOf(db, uid),
    email:
      record?.email ??
      (typeof member.get(TEAM_MEMBER.email) === 'string' ? member.get(TEAM_MEMBER.email) : ''),
  });
  await batch.commit();
}

/**
 * The erasure's part in the team's records of a deleted account: its member record and disable
 * mark go; the audit log keeps each action with the uid, which then leads nowhere, and without the
 * name or the e-mail address it held.
 */
export async function teamTraces(
  db: Firestore,
  uid: string,
): Promise<
  (
    | { ref: DocumentReference; delete: true }
    | { ref: DocumentReference; update: Record<string, unknown> }
  )[]
> {
  const [asTarget, asActor] = await Promise.all([
    db.collection(AUDIT_LOG).where(AUDIT_ENTRY.targetUid, '==', uid).get(),
    db.collection(AUDIT_LOG).where(AUDIT_ENTRY.actorUid, '==', uid).get(),
  ]);
  return [
    { ref: db.collection(TEAM_MEMBERS).doc(uid), delete: true as const },
    { ref: db.collection(DISABLED_ACCOUNTS).doc(uid), delete: true as const },
    ...asTarget.docs.map((d) => ({
      ref: d.ref,
      update: {
        [AUDIT_ENTRY.targetName]: '',
        [AUDIT_ENTRY.targetEmail]: FieldValue.delete(),
      },
    })),
    ...asActor.docs.map((d) => ({ ref: d.ref, update: { [AUDIT_ENTRY.actorEmail]: '' } })),
  ];
}

export const liftReviewHoldCall = onCall(async (req) => {
  const actor = await teamCaller(req.auth);
  const { reviewed } = await liftReviewHold(adminDb(), targetUid(req.data), actor, {
    requireHold: true,
  });
  return { reviewed };
});

export const keepReviewHoldCall = onCall(async (req) => {
  const actor = await teamCaller(req.auth);
  await keepReviewHold(adminDb(), targetUid(req.data), actor);
  return {};
});

export const disableAccountCall = onCall(async (req) => {
  const actor = await teamCaller(req.auth);
  await disableAccount(adminDb(), adminAuth(), targetUid(req.data), actor);
  return {};
});

export const enableAccountCall = onCall(async (req) => {
  const actor = await teamCaller(req.auth);
  await enableAccount(adminDb(), adminAuth(), targetUid(req.data), actor);
  return {};
});

export const grantTeamRoleCall = onCall(async (req) => {
  const actor = await teamCaller(req.auth);
  const email = (req.data as { email?: unknown } | null)?.email;
  if (typeof email !== 'string' || email.trim() === '' || email.length > LIMITS.email) {
    throw new HttpsError('invalid-argument', 'Escribe un correo.');
  }
  return grantTeamRole(adminDb(), adminAuth(), email.trim(), actor);
});

export const revokeTeamRoleCall = onCall(async (req) => {
  const actor = await teamCaller(req.auth);
  await revokeTeamRole(adminDb(), adminAuth(), targetUid(req.data), actor);
  return {};
});
