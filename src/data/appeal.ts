// `appeals/{id}`: the urgent appeal ("Llamado urgente") and what hangs from it. The server writes
// all of it; the phone reads what the rules let it and asks the server's callables for the rest.
import {
  collection,
  collectionGroup,
  doc,
  onSnapshot,
  query,
  Timestamp,
  where,
} from 'firebase/firestore';
import { httpsCallable } from 'firebase/functions';
import { useEffect, useMemo, useState } from 'react';

import { db, functions } from '../services/firebase';
import {
  APPEAL,
  APPEAL_ANSWER,
  APPEAL_RECIPIENT,
  APPEAL_STATUS,
  COLLECTIONS,
  FUNCTION_NAMES,
  paths,
  SUBCOLLECTIONS,
  type AppealAnswer,
  type DonationType,
  type Urgency,
} from '../services/schema';
import { logError } from '../services/log';
import { converter } from './converter';
import { date, optStr, str, strList } from './fields';
import { useDocument, useQuery } from './hooks';

export type AppealDoc = {
  id: string;
  requesterUid: string;
  requesterName: string;
  patientBloodType: string;
  hospital: string;
  donationType: string;
  urgency: string;
  note: string;
  cities: string[];
  status: string;
  createdAt: Date | null;
  expiresAt: Date | null;
  reached: number;
  skipped: number;
  sending: boolean;
};

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

// The server alone writes appeals: the phone's side of the converter is never used to write.
const appealConverter = converter<AppealDoc>(
  (d, ref) => ({
    id: ref.id,
    requesterUid: str(d[APPEAL.requesterUid]),
    requesterName: str(d[APPEAL.requesterName]),
    patientBloodType: str(d[APPEAL.patientBloodType]),
    hospital: str(d[APPEAL.hospital]),
    donationType: str(d[APPEAL.donationType]),
    urgency: str(d[APPEAL.urgency]),
    note: str(d[APPEAL.note]),
    cities: strList(d[APPEAL.cities]),
    status: str(d[APPEAL.status]),
    createdAt: date(d[APPEAL.createdAt]),
    expiresAt: date(d[APPEAL.expiresAt]),
    reached: num(d[APPEAL.reached]),
    skipped: num(d[APPEAL.skipped]),
    sending: d[APPEAL.sending] === true,
  }),
  () => ({}),
);

type AppealAnswerDoc = {
  donorUid: string;
  donorName: string;
  bloodType: string;
  chatId: string;
  answeredAt: Date | null;
};

const answerConverter = converter<AppealAnswerDoc>(
  (d) => ({
    donorUid: str(d[APPEAL_ANSWER.donorUid]),
    donorName: str(d[APPEAL_ANSWER.donorName]),
    bloodType: str(d[APPEAL_ANSWER.bloodType]),
    chatId: str(d[APPEAL_ANSWER.chatId]),
    answeredAt: date(d[APPEAL_ANSWER.answeredAt]),
  }),
  () => ({}),
);

type ReachedEntry = { appealId: string; answer: string | null; reachedAt: Date | null };

const recipientConverter = converter<ReachedEntry>(
  (d, ref) => ({
    appealId: ref.parent.parent?.id ?? '',
    answer: optStr(d[APPEAL_RECIPIENT.answer]),
    reachedAt: date(d[APPEAL_RECIPIENT.reachedAt]),
  }),
  () => ({}),
);

const appealRef = (id: string) => doc(db, ...paths.appeal(id)).withConverter(appealConverter);

/** Whether an appeal still asks for donors at `now`. */
export function isAppealOpen(appeal: AppealDoc | null, now: Date = new Date()): boolean {
  return (
    appeal?.status === APPEAL_STATUS.open &&
    appeal.expiresAt !== null &&
    appeal.expiresAt.getTime() > now.getTime()
  );
}

/** One appeal, live (null until the server has written it). */
export function useAppeal(appealId: string | null | undefined) {
  return useDocument(appealId ? appealRef(appealId) : null, { logAs: 'appeal read' });
}

/** The donors who said "Puedo donar", live: only the appeal's requester may list them. */
export function useAppealAnswers(appealId: string | null) {
  return useQuery(
    appealId
      ? query(collection(db, ...paths.appealAnswers(appealId)).withConverter(answerConverter))
      : null,
    { logAs: 'appeal answers read' },
  );
}

/** The requester's appeals, live, in no order. */
export function useMyAppeals(uid: string | null | undefined) {
  return useQuery(
    uid
      ? query(
          collection(db, COLLECTIONS.appeals).withConverter(appealConverter),
          where(APPEAL.requesterUid, '==', uid),
        )
      : null,
    { logAs: 'own appeals read' },
  );
}

/**
 * The appeals that reached this donor and have not yet run out, live. The list is short (a donor
 * receives at most a few a week); each row follows its appeal to leave when it closes.
 */
function useReachedAppeals(uid: string | null | undefined, now: Date) {
  const from = Timestamp.fromMillis(Math.floor(now.getTime() / 60_000) * 60_000);
  return useQuery(
    uid
      ? query(
          collectionGroup(db, SUBCOLLECTIONS.recipients).withConverter(recipientConverter),
          where(APPEAL_RECIPIENT.donorUid, '==', uid),
          where(APPEAL_RECIPIENT.expiresAt, '>', from),
        )
      : null,
    { logAs: 'reached appeals read' },
  );
}

/**
 * The open appeals that reached this donor and that they have not hidden, live, newest first:
 * the recipients' query, then each appeal followed on its own (the rules let a donor read an
 * appeal that reached them, one by one) so that one that closes leaves the list at once.
 */
export function useOpenReachedAppeals(uid: string | null | undefined) {
  const [now] = useState(() => new Date());
  const entries = useReachedAppeals(uid, now);
  const ids = useMemo(
    () =>
      entries.data
        .filter((e) => e.answer !== 'no' && e.appealId !== '')
        .map((e) => e.appealId)
        .sort(),
    [entries.data],
  );
  const key = ids.join('/');
  const [appeals, setAppeals] = useState<ReadonlyMap<string, AppealDoc | null>>(new Map());
  useEffect(() => {
    const stops = ids.map((id) =>
      onSnapshot(
        appealRef(id),
        (snap) => setAppeals((m) => new Map(m).set(id, snap.exists() ? snap.data() : null)),
        (e) => logError('reached appeal read', e),
      ),
    );
    return () => stops.forEach((stop) => stop());
    // The subscriptions follow the ids only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  const at = new Date();
  const open = ids
    .map((id) => appeals.get(id) ?? null)
    .filter((a): a is AppealDoc => a !== null && isAppealOpen(a, at) && a.requesterUid !== uid)
    .sort((a, b) => (b.createdAt?.getTime() ?? 0) - (a.createdAt?.getTime() ?? 0));
  return { loading: entries.loading, appeals: open };
}

/** This donor's own entry of an appeal: whether it reached them, and their answer. */
export function useMyRecipientEntry(appealId: string | null, uid: string | null | undefined) {
  return useDocument(
    appealId && uid
      ? doc(db, ...paths.appealRecipient(appealId, uid)).withConverter(recipientConverter)
      : null,
    { logAs: 'appeal entry read' },
  );
}

export type AppealRequest = {
  patientBloodType: string;
  hospital: string;
  donationType: DonationType;
  urgency: Urgency | null;
  note: string;
  /** Codes of districts, whole provinces or whole departments. */
  places: string[];
};

/** Why the server refused an appeal, where the user is told in their words. */
export type AppealRefusal =
  'open-appeal' | 'weekly-limit' | 'already-sent' | 'no-profile' | 'closed' | 'not-eligible';

/** The server's own words for a refusal it explains with the donor's day ("not-eligible"). */
export function refusalMessage(error: unknown): string | null {
  const message = (error as { message?: unknown } | null)?.message;
  return appealRefusal(error) === 'not-eligible' && typeof message === 'string' && message !== ''
    ? message
    : null;
}

export function appealRefusal(error: unknown): AppealRefusal | null {
  const details = (error as { details?: { reason?: unknown } } | null)?.details;
  const reason = details?.reason;
  return typeof reason === 'string' &&
    [
      'open-appeal',
      'weekly-limit',
      'already-sent',
      'no-profile',
      'closed',
      'not-eligible',
    ].includes(reason)
    ? (reason as AppealRefusal)
    : null;
}

/**
 * Sends the appeal. Resolves with its id once the server has recorded it and set its sending
 * going (the count then climbs live while the server's queue reaches the donors), or rejects when
 * the server refuses it or could not set it going (it is then not kept).
 */
export async function sendAppeal(details: AppealRequest): Promise<{ appealId: string }> {
  const appealId = doc(collection(db, COLLECTIONS.appeals)).id;
  const call = httpsCallable(functions, FUNCTION_NAMES.sendAppeal);
  await call({
    appealId,
    ...details,
    hospital: details.hospital.trim(),
    note: details.note.trim() || null,
  });
  return { appealId };
}

export type AppealChat = { chatId: string; otherUserId: string; otherUserName: string };

/** "Puedo donar" (the server opens the chat and returns it) or "No puedo" (hidden, null). */
export async function answerAppeal(
  appealId: string,
  answer: AppealAnswer,
): Promise<AppealChat | null> {
  const call = httpsCallable<
    { appealId: string; answer: AppealAnswer },
    AppealChat | { hidden: true }
  >(functions, FUNCTION_NAMES.answerAppeal);
  const { data } = await call({ appealId, answer });
  return 'chatId' in data ? data : null;
}

/** "Ya conseguí donantes". */
export async function closeAppeal(appealId: string): Promise<void> {
  await httpsCallable(functions, FUNCTION_NAMES.closeAppeal)({ appealId });
}
