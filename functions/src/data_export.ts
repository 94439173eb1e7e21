// "Descargar mis datos": a copy of everything the app keeps about the caller, gathered on the
// server so that no phone needs a wider read than its screens do. Of each chat only the caller's
// own messages are in it: the other person's words are theirs.
import { Timestamp, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';
import { onCall } from 'firebase-functions/v2/https';

import {
  APPEAL,
  APPEAL_ANSWER,
  APPEAL_RECIPIENT,
  AUDIT_ENTRY,
  AUDIT_LOG,
  CHAT,
  COLLECTIONS,
  DONATION,
  MESSAGE,
  paths,
  PRIVATE,
  REPORT,
  REQUEST,
  REVIEW_HOLD_KEPT,
  SUBCOLLECTIONS,
  TEAM_MEMBERS,
} from '../../src/services/schema';
import { adminDb } from './admin';
import { activeCallerUid } from './caller';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Stored values as JSON: times as ISO 8601 text (UTC), references as their paths. */
function plain(value: unknown): Json {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object') {
    const path = (value as { path?: unknown }).path;
    if (typeof path === 'string' && 'firestore' in value) return path;
    const out: { [key: string]: Json } = {};
    for (const [k, v] of Object.entries(value)) out[k] = plain(v);
    return out;
  }
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  return String(value);
}

function withId(snap: DocumentSnapshot): { [key: string]: Json } {
  return { id: snap.id, ...(plain(snap.data() ?? {}) as { [key: string]: Json }) };
}

export type UserDataCopy = { [key: string]: Json };

/** Everything stored about `uid`, as the file the user receives holds it. */
export async function gatherUserData(
  db: Firestore,
  uid: string,
  email: string | null,
  now: Date = new Date(),
): Promise<UserDataCopy> {
  const user = db.doc(paths.user(uid).join('/'));
  const where = (collection: string, field: string) =>
    db.collection(collection).where(field, '==', uid).get();

  const [
    profile,
    privateDocs,
    blocked,
    sent,
    received,
    donated,
    asked,
    reports,
    hold,
    chats,
    appealsSent,
    appealsReached,
    appealAnswers,
    teamMember,
    teamActions,
  ] = await Promise.all([
    user.get(),
    user.collection(SUBCOLLECTIONS.private).get(),
    user.collection(SUBCOLLECTIONS.blocked).get(),
    where(COLLECTIONS.donationRequests, REQUEST.requesterUid),
    where(COLLECTIONS.donationRequests, REQUEST.donorUid),
    where(COLLECTIONS.donations, DONATION.donorUid),
    where(COLLECTIONS.donations, DONATION.requesterUid),
    where(COLLECTIONS.reports, REPORT.authorUid),
    db.doc(paths.reviewHold(uid).join('/')).get(),
    db.collection(COLLECTIONS.chats).where(CHAT.participants, 'array-contains', uid).get(),
    where(COLLECTIONS.appeals, APPEAL.requesterUid),
    db.collectionGroup(SUBCOLLECTIONS.recipients).where(APPEAL_RECIPIENT.donorUid, '==', uid).get(),
    db.collectionGroup(SUBCOLLECTIONS.answers).where(APPEAL_ANSWER.donorUid, '==', uid).get(),
    db.doc(`${TEAM_MEMBERS}/${uid}`).get(),
    where(AUDIT_LOG, AUDIT_ENTRY.targetUid),
  ]);

  const privateData: { [key: string]: Json } = {};
  for (const d of privateDocs.docs) {
    const data = { ...d.data() };
    // The push token addresses this phone, not the person: it is said to exist, not handed out,
    // so that a shared copy cannot be used to send pushes to the phone.
    if (typeof data[PRIVATE.fcmToken] === 'string') {
      data[PRIVATE.fcmToken] = 'guardado (no se incluye en la copia)';
    }
    privateData[d.id] = plain(data);
  }

  const conversations: Json[] = [];
  for (const chat of chats.docs) {
    const own = await chat.ref
      .collection(SUBCOLLECTIONS.messages)
      .where(MESSAGE.senderId, '==', uid)
      .get();
    conversations.push({
      chatId: chat.id,
      [CHAT.createdAt]: plain(chat.get(CHAT.createdAt)),
      [CHAT.expiresAt]: plain(chat.get(CHAT.expiresAt)),
      messages: own.docs
        .map((m): { [key: string]: Json } => withId(m))
        .sort((a, b) => String(a[MESSAGE.timestamp]).localeCompare(String(b[MESSAGE.timestamp]))),
    });
  }

  const donations = new Map<string, DocumentSnapshot>();
  for (const d of [...donated.docs, ...asked.docs]) donations.set(d.id, d);

  return {
    app: 'Hemolazo',
    exportedAt: now.toISOString(),
    account: { uid, email },
    profile: profile.exists ? withId(profile) : null,
    privateData,
    requestsSent: sent.docs.map(withId),
    requestsReceived: received.docs.map(withId),
    chats: conversations,
    donations: [...donations.values()].map(withId),
    blockedUsers: blocked.docs.map(withId),
    reportsFiled: reports.docs.map(withId),
    reviewHold: hold.exists
      ? (({ [REVIEW_HOLD_KEPT.keptBy]: _keptBy, ...rest }) => rest)(withId(hold))
      : null,
    appealsSent: appealsSent.docs.map(withId),
    // The appeals that reached the user, by id, with their answer; and their "Puedo donar"s.
    appealsReached: appealsReached.docs.map((d) => ({
      appealId: d.ref.parent.parent?.id ?? null,
      ...withId(d),
    })),
    appealAnswers: appealAnswers.docs.map((d) => ({
      appealId: d.ref.parent.parent?.id ?? null,
      ...withId(d),
    })),
    teamMember: teamMember.exists ? withId(teamMember) : null,
    // What the team did about the user; who on the team did it is the team's, not the user's.
    teamActionsAboutYou: teamActions.docs.map((d) => {
      const {
        [AUDIT_ENTRY.actorUid]: _actor,
        [AUDIT_ENTRY.actorEmail]: _actorEmail,
        ...entry
      } = withId(d);
      return entry;
    }),
  };
}

export const exportUserData = onCall(async (req) => {
  const uid = await activeCallerUid(adminDb(), req.auth, 'Sign in to download your data.');
  const email = typeof req.auth?.token.email === 'string' ? req.auth.token.email : null;
  return gatherUserData(adminDb(), uid, email);
});
