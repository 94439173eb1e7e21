// `donationRequests/{id}`: a request from a requester to one donor.
import {
  collection,
  deleteDoc,
  doc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
} from 'firebase/firestore';
import { httpsCallable } from 'firebase/functions';

import { db, functions } from '../services/firebase';
import {
  COLLECTIONS,
  displayName,
  FALLBACK_NAME,
  FUNCTION_NAMES,
  fullName,
  isAwaitingAnswer,
  LIMITS,
  paths,
  REQUEST,
  REQUEST_LOG,
  REQUEST_LOG_ENTRY,
  REQUEST_STATUS,
  requestIdFor,
  USER,
  type Doc,
  type DonationType,
  type Urgency,
} from '../services/schema';
import { canGiveAt } from '../services/eligibility';
import { toDate } from '../services/timestamps';
import { converter } from './converter';
import { date, optStr, str } from './fields';
import { useQuery, type LiveOptions } from './hooks';

export type DonationRequest = {
  id: string;
  requesterUid: string;
  requesterName: string;
  donorUid: string;
  donorName: string;
  donationType: string;
  bloodType: string;
  /** As stored: screens decide how to show a status they do not know. */
  status: string;
  timestamp: Date | null;
  chatId: string | null;
  /** The request's optional details; empty (or null) where the requester gave none. */
  hospital: string;
  patientBloodType: string;
  urgency: string;
  note: string;
  donorOutcome: string | null;
  requesterOutcome: string | null;
  donationId: string | null;
};

/** A request's optional details, as the request sheet collects them. */
export type RequestDetails = {
  hospital: string;
  patientBloodType: string | null;
  urgency: Urgency | null;
  note: string;
};

export const NO_DETAILS: RequestDetails = {
  hospital: '',
  patientBloodType: null,
  urgency: null,
  note: '',
};

/** The details' fields to store: trimmed, and only those the requester filled in. */
function detailFields(details: RequestDetails): Record<string, string> {
  const out: Record<string, string> = {};
  const hospital = details.hospital.trim();
  const note = details.note.trim();
  if (hospital !== '') out[REQUEST.hospital] = hospital;
  if (details.patientBloodType) out[REQUEST.patientBloodType] = details.patientBloodType;
  if (details.urgency) out[REQUEST.urgency] = details.urgency;
  if (note !== '') out[REQUEST.note] = note;
  return out;
}

const donationRequestConverter = converter<DonationRequest>(
  (d, ref) => ({
    id: ref.id,
    requesterUid: str(d[REQUEST.requesterUid]),
    requesterName: str(d[REQUEST.requesterName]),
    donorUid: str(d[REQUEST.donorUid]),
    donorName: str(d[REQUEST.donorName]),
    donationType: str(d[REQUEST.donationType]),
    bloodType: str(d[REQUEST.bloodType]),
    status: str(d[REQUEST.status]),
    timestamp: date(d[REQUEST.timestamp]),
    chatId: optStr(d[REQUEST.chatId]),
    hospital: str(d[REQUEST.hospital]),
    patientBloodType: str(d[REQUEST.patientBloodType]),
    urgency: str(d[REQUEST.urgency]),
    note: str(d[REQUEST.note]),
    donorOutcome: optStr(d[REQUEST.donorOutcome]),
    requesterOutcome: optStr(d[REQUEST.requesterOutcome]),
    donationId: optStr(d[REQUEST.donationId]),
  }),
  (r) => ({
    [REQUEST.requesterUid]: r.requesterUid,
    [REQUEST.requesterName]: r.requesterName,
    [REQUEST.donorUid]: r.donorUid,
    [REQUEST.donorName]: r.donorName,
    [REQUEST.donationType]: r.donationType,
    [REQUEST.bloodType]: r.bloodType,
    [REQUEST.status]: r.status,
    [REQUEST.chatId]: r.chatId ?? undefined,
    [REQUEST.hospital]: r.hospital || undefined,
    [REQUEST.patientBloodType]: r.patientBloodType || undefined,
    [REQUEST.urgency]: r.urgency || undefined,
    [REQUEST.note]: r.note || undefined,
  }),
);

const requestsRef = () =>
  collection(db, COLLECTIONS.donationRequests).withConverter(donationRequestConverter);

/**
 * Whether a pending request's time to be answered has passed (by this phone's clock: the server
 * decides by its own when someone tries to accept it).
 */
export function hasLapsed(request: DonationRequest, now: Date = new Date()): boolean {
  return (
    request.status === REQUEST_STATUS.pending &&
    !isAwaitingAnswer(
      request.status,
      request.timestamp?.getTime() ?? null,
      request.urgency,
      now.getTime(),
    )
  );
}

/** The requests that wait for this donor's answer, live; lapsed ones leave the list. */
export function usePendingRequests(donorUid: string | null | undefined) {
  const live = useQuery(
    donorUid
      ? query(
          requestsRef(),
          where(REQUEST.donorUid, '==', donorUid),
          where(REQUEST.status, '==', REQUEST_STATUS.pending),
        )
      : null,
    { logAs: 'pending requests read' },
  );
  return { ...live, data: live.data.filter((r) => !hasLapsed(r)) };
}

/** The requests this user has sent, live, in no order (the screen sorts, pending writes too). */
export function useMyRequests(requesterUid: string | null | undefined, options: LiveOptions = {}) {
  return useQuery(
    requesterUid ? query(requestsRef(), where(REQUEST.requesterUid, '==', requesterUid)) : null,
    { logAs: 'own requests read', ...options },
  );
}

/** Why a request was not sent, where that is an expected outcome the user is told about. */
export class RequestNotSent extends Error {
  constructor(
    readonly reason:
      'already-pending' | 'not-a-donor' | 'not-eligible' | 'too-many-pending' | 'too-many-today',
  ) {
    super(reason);
    this.name = 'RequestNotSent';
  }
}

/**
 * The document's fields as the server holds them; offline, as this phone last saw them, or null
 * when it has not seen the document (the write then waits in the queue, and the access rules
 * check it against the server's documents when it goes out).
 */
async function current(ref: DocumentReference): Promise<{ data: Doc | undefined } | null> {
  try {
    return { data: (await getDocFromServer(ref)).data() };
  } catch (e) {
    if ((e as { code?: unknown }).code !== 'unavailable') throw e;
    return getDocFromCache(ref).then(
      (snap) => ({ data: snap.data() }),
      // Not seen on this phone either: nothing to go by.
      () => null,
    );
  }
}

/**
 * Which of the sending limits (LIMITS.pendingRequests, LIMITS.requestsPerDay) a new request of
 * this requester would break, or null. The server enforces both; this reads the same numbers
 * from the requester's own requests and the server's log of them, so the app can say so first.
 * Offline it goes by what the phone has seen.
 */
async function brokenLimit(
  requesterUid: string,
  now: Date,
): Promise<'too-many-pending' | 'too-many-today' | null> {
  const since = Timestamp.fromMillis(now.getTime() - 86_400_000);
  const [mine, log] = await Promise.all([
    getDocs(query(requestsRef(), where(REQUEST.requesterUid, '==', requesterUid))),
    getDocs(
      query(
        collection(db, REQUEST_LOG),
        where(REQUEST_LOG_ENTRY.requesterUid, '==', requesterUid),
        where(REQUEST_LOG_ENTRY.sentAt, '>', since),
      ),
    ).catch(() => null),
  ]);
  const requests = mine.docs.map((d) => d.data());
  const waiting = requests.filter(
    (r) => r.status === REQUEST_STATUS.pending && !hasLapsed(r, now),
  ).length;
  if (waiting >= LIMITS.pendingRequests) return 'too-many-pending';
  // The log names each request sent by its pair and time; those not yet logged count too.
  const sent = new Set(log?.docs.map((d) => d.id) ?? []);
  for (const r of requests) {
    const at = r.timestamp?.getTime();
    if (at !== undefined && at > since.toMillis()) {
      sent.add(`${requestIdFor(r.requesterUid, r.donorUid)}_${at}`);
    }
  }
  return sent.size >= LIMITS.requestsPerDay ? 'too-many-today' : null;
}

/**
 * Starts `requesterUid`'s request for `kind` to `donor`: the pair's one request document, with
 * both names and the donor's blood group as the two profiles hold them on the server (the access
 * rules check exactly that). A pending request of the pair is not sent twice, a donor who has
 * switched availability off or is inside the interval after a donation is not asked, and the
 * sending limits are kept. Offline these checks use what the phone has seen (the donor as the
 * search listed them). A rejected or lapsed request of the pair is written over by the new one
 * (the server pushes it to the donor as new); an accepted request lives under an id of its own
 * and is never touched. Resolves once the checks pass, with the write.
 */
export async function startRequest(
  requesterUid: string,
  donorEntry: Doc & { uid: string },
  kind: DonationType,
  details: RequestDetails = NO_DETAILS,
): Promise<{ write: Promise<void> }> {
  const ref = doc(db, COLLECTIONS.donationRequests, requestIdFor(requesterUid, donorEntry.uid));
  const [mine, seenDonor, earlier] = await Promise.all([
    current(doc(db, ...paths.user(requesterUid))),
    // A profile that is no longer a donor's is hidden from strangers: refused reads as one.
    current(doc(db, ...paths.user(donorEntry.uid))).catch((e: unknown) => {
      if ((e as { code?: unknown }).code === 'permission-denied') return { data: undefined };
      throw e;
    }),
    current(ref),
  ]);
  const earlierData = earlier?.data;
  if (
    earlierData &&
    isAwaitingAnswer(
      earlierData[REQUEST.status],
      toDate(earlierData[REQUEST.timestamp])?.getTime() ?? null,
      earlierData[REQUEST.urgency],
      Date.now(),
    )
  ) {
    throw new RequestNotSent('already-pending');
  }
  const donor = seenDonor ? seenDonor.data : donorEntry;
  if (donor?.[USER.isDonor] !== true) throw new RequestNotSent('not-a-donor');
  // A donor who gave since the search listed them is not asked before they can give again.
  if (!canGiveAt(toDate(donor[USER.eligibleFrom]))) throw new RequestNotSent('not-eligible');
  const limit = await brokenLimit(requesterUid, new Date());
  if (limit) throw new RequestNotSent(limit);
  const request: Record<string, unknown> = {
    [REQUEST.requesterUid]: requesterUid,
    [REQUEST.requesterName]: displayName(mine?.data),
    [REQUEST.donorUid]: donorEntry.uid,
    [REQUEST.donorName]: fullName(donor),
    [REQUEST.donationType]: kind,
  };
  // The donor's blood group travels with the request for the requester's own list.
  const group = donor[USER.bloodType];
  if (typeof group === 'string' && group !== '') request[REQUEST.bloodType] = group;
  Object.assign(request, detailFields(details));
  request[REQUEST.status] = REQUEST_STATUS.pending;
  request[REQUEST.timestamp] = serverTimestamp();
  return { write: setDoc(ref, request) };
}

/** The requester takes a request back: it is deleted, so it also leaves the donor's inbox. */
export function withdrawRequest(requestId: string): Promise<void> {
  return deleteDoc(doc(db, COLLECTIONS.donationRequests, requestId));
}

/** Firestore takes at most 500 writes in one batch. */
const MAX_BATCH_WRITES = 500;

/** Splits a list into runs of at most `size` items. */
export function chunk<T>(items: readonly T[], size: number): T[][] {
  const runs: T[][] = [];
  for (let i = 0; i < items.length; i += size) runs.push(items.slice(i, i + size));
  return runs;
}

async function requestRefs(field: string, uid: string): Promise<DocumentReference[]> {
  const snap = await getDocs(
    query(
      collection(db, COLLECTIONS.donationRequests),
      where(field, '==', uid),
      where(REQUEST.status, '==', REQUEST_STATUS.pending),
    ),
  );
  return snap.docs.map((d) => d.ref);
}

/** Deletes every request the user sent, then every one sent to them, in batches. */
export async function deleteRequestsNaming(uid: string): Promise<void> {
  // Only pending ones: the answered ones stay for the other person's answers, and the server
  // erases them once the account is gone.
  const sent = await requestRefs(REQUEST.requesterUid, uid);
  const received = await requestRefs(REQUEST.donorUid, uid);
  // A request can be found by both queries; deleting it once is enough.
  const seen = new Set<string>();
  const refs = [...sent, ...received].filter((ref) => {
    if (seen.has(ref.path)) return false;
    seen.add(ref.path);
    return true;
  });
  for (const run of chunk(refs, MAX_BATCH_WRITES)) {
    const batch = writeBatch(db);
    run.forEach((ref) => batch.delete(ref));
    await batch.commit();
  }
}

/** The requester's name as the inbox shows it; never empty, since the avatar takes its letter. */
export function requesterNameOf(request: DonationRequest): string {
  return request.requesterName.trim() !== '' ? request.requesterName : FALLBACK_NAME;
}

/** The chat an acceptance opens: what the chat screen is given. */
export type AcceptedChat = { chatId: string; otherUserId: string; otherUserName: string };

/**
 * The donor accepts. The server opens (or reopens for five more days, its messages kept) the
 * pair's chat and marks the request accepted in one step, timed by its own clock, so neither a
 * wrong phone clock nor a modified app decides a chat's life. Resolves with the chat to open once
 * the server has both, or null when this user cannot accept the request.
 */
export async function acceptRequest(
  request: DonationRequest,
  uid: string,
): Promise<AcceptedChat | null> {
  // Only the donor a request names may answer it (the server checks again).
  if (request.requesterUid === '' || !uid || request.donorUid !== uid) return null;
  const call = httpsCallable<{ requestId: string }, AcceptedChat>(
    functions,
    FUNCTION_NAMES.acceptRequest,
  );
  return (await call({ requestId: request.id })).data;
}

/** The donor declines, at the server's time (the requester's next request waits a day to push). */
export async function rejectRequest(request: DonationRequest): Promise<void> {
  await updateDoc(doc(db, COLLECTIONS.donationRequests, request.id), {
    [REQUEST.status]: REQUEST_STATUS.rejected,
    [REQUEST.rejectedAt]: serverTimestamp(),
  });
}

/** The newest of these requests by sending time; null for none. */
function newestRequest(requests: readonly DonationRequest[]): DonationRequest | null {
  let newest: DonationRequest | null = null;
  for (const r of requests) {
    if (!newest || (r.timestamp?.getTime() ?? 0) > (newest.timestamp?.getTime() ?? 0)) newest = r;
  }
  return newest;
}

/**
 * The accepted request that the pair's chat is about, live: the newest accepted one between the
 * two, in either direction. Two equality queries, each naming the reader as one party (the rules
 * let a reader list only the requests that name them).
 */
export function useChatRequest(
  uid: string | null | undefined,
  otherUid: string | null | undefined,
) {
  const accepted = (requester: string, donor: string) =>
    query(
      requestsRef(),
      where(REQUEST.requesterUid, '==', requester),
      where(REQUEST.donorUid, '==', donor),
      where(REQUEST.status, '==', REQUEST_STATUS.accepted),
    );
  const asked = useQuery(uid && otherUid ? accepted(uid, otherUid) : null, {
    logAs: 'chat request read',
  });
  const askedMe = useQuery(uid && otherUid ? accepted(otherUid, uid) : null, {
    logAs: 'chat request read',
  });
  return {
    loading: asked.loading || askedMe.loading,
    request: newestRequest([...asked.data, ...askedMe.data]),
  };
}
