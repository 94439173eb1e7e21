// "Llamado urgente": one appeal from a requester to every compatible donor of the districts they
// chose. Only the server writes appeals, so it alone decides who is reached, holds the limits
// (one open appeal and two a week per requester, two a week per donor) and opens the chats of
// the donors who answer "Puedo donar".
//
// The call records the appeal and queues its first page; the recipients are then found a page at
// a time, one task of the `appealPage` queue each (which queues the next), with the search's own
// filters, and pushed in batches, so that an appeal to a whole city neither holds its donors in
// memory nor runs past any one invocation's time: each page is one query; each batch of its
// donors one batched read of their private data and block of the requester, one transaction that
// records them and counts them on the appeal (which the requester follows live), one call to the
// messaging service, and one write after it that says the batch's pushes have been handed over.
import {
  FieldPath,
  FieldValue,
  Timestamp,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { onTaskDispatched } from 'firebase-functions/v2/tasks';

import {
  appealDonorGroups,
  canAnswerAppeal,
  isCompatGroup,
  type CompatGroup,
} from '../../src/services/compatibility';
import {
  districtsOfCandidates,
  labelOfCode,
  normalizePlaces,
  placeByCode,
  placeContains,
} from '../../src/services/districts';
import { chunkPlaceTerms, placeConditions } from '../../src/services/donor_filters';
import { canGiveAt, clockFor, longDate } from '../../src/services/eligibility';
import {
  APPEAL,
  APPEAL_ANSWER,
  APPEAL_LEDGER,
  APPEAL_RECIPIENT,
  APPEAL_STATUS,
  CHAT,
  COLLECTIONS,
  displayName,
  isDocumentId,
  DONATION_HISTORY,
  isDonationType,
  isUrgency,
  LIMITS,
  paths,
  PRIVATE,
  requestLifetimeSeconds,
  RETENTION_DAYS,
  SUBCOLLECTIONS,
  USER,
  type DonationType,
  type Urgency,
} from '../../src/services/schema';
import { activeCallerUid } from './caller';
import { deliver, forgetToken, type Deps } from './push_addressing';
import { intervalsFromEnv, sexIn, storedDonations } from './donation_clock';
import { appealAnsweredPush, appealPush, toMessage } from './pushes';
import { MAX_BATCH_MESSAGES } from './sending_port';
import { openChat } from './chat_opening';
import { expiry } from './retention';
import {
  APPEAL_PAGE_QUEUE,
  PAGE_DEADLINE_SECONDS,
  pageTask,
  type AppealPageTask,
  type PageQueue,
} from './page_queue';

const doc = (db: Firestore, segments: readonly string[]) => db.doc(segments.join('/'));

/** Firestore refuses a query whose filters expand to more than 30 terms (groups × places). */
const MAX_DISJUNCTIONS = 30;

/**
 * Donor profiles read per query: a page held in memory at a time (about a kilobyte each). Larger
 * pages mean fewer queries, which costs nothing more in reads and saves round trips.
 */
const PAGE_SIZE = 1000;

/**
 * Donors recorded per transaction. Each one reached costs two writes in it (its recipient entry
 * and its ledger), which must stay within Firestore's 500.
 */
const REACH_BATCH = 200;

const WINDOW_MS = () => LIMITS.appealWindowDays * 86_400_000;

/** A document id a client sent: refused at once rather than failing inside a transaction. */
function documentId(value: unknown, what: string): string {
  if (!isDocumentId(value)) throw new HttpsError('invalid-argument', `${what} no es válido.`);
  return value;
}

function optionalText(value: unknown, max: number, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > max) {
    throw new HttpsError('invalid-argument', `${what} no es válido.`);
  }
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

type AppealDetails = {
  appealId: string;
  patientBloodType: CompatGroup;
  hospital: string;
  donationType: DonationType;
  urgency: Urgency | null;
  note: string | null;
  places: string[];
};

/** The appeal a client asked for, checked field by field; throws `invalid-argument`. */
function appealDetails(raw: unknown): AppealDetails {
  const data = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const appealId = documentId(data.appealId, 'El llamado');
  if (!isCompatGroup(data.patientBloodType)) {
    throw new HttpsError('invalid-argument', 'Elige el grupo sanguíneo del paciente.');
  }
  const hospital = optionalText(data.hospital, LIMITS.hospital, 'El hospital');
  if (!hospital) throw new HttpsError('invalid-argument', 'Indica el hospital o banco de sangre.');
  if (!isDonationType(data.donationType)) {
    throw new HttpsError('invalid-argument', 'El tipo de donación no es válido.');
  }
  if (data.urgency !== undefined && data.urgency !== null && !isUrgency(data.urgency)) {
    throw new HttpsError('invalid-argument', 'La urgencia no es válida.');
  }
  const chosen = Array.isArray(data.places) ? data.places : [];
  const known = chosen.every((c) => placeByCode(c) !== null);
  const unique = known ? normalizePlaces(chosen as string[]) : [];
  if (unique.length === 0 || unique.length > LIMITS.appealDistricts) {
    throw new HttpsError(
      'invalid-argument',
      `Elige entre 1 y ${LIMITS.appealDistricts} distritos para el llamado.`,
    );
  }
  return {
    appealId,
    patientBloodType: data.patientBloodType,
    hospital,
    donationType: data.donationType,
    urgency: isUrgency(data.urgency) ? data.urgency : null,
    note: optionalText(data.note, LIMITS.note, 'La nota'),
    places: unique,
  };
}

/** The moments of a ledger list that still fall within the window before `now`. */
function recent(value: unknown, now: Timestamp): Timestamp[] {
  if (!Array.isArray(value)) return [];
  const from = now.toMillis() - WINDOW_MS();
  return value.filter((t): t is Timestamp => t instanceof Timestamp && t.toMillis() > from);
}

function isOpen(appeal: DocumentData | undefined, now: Timestamp): boolean {
  const expiresAt = appeal?.[APPEAL.expiresAt];
  return (
    appeal?.[APPEAL.status] === APPEAL_STATUS.open &&
    expiresAt instanceof Timestamp &&
    expiresAt.toMillis() > now.toMillis()
  );
}

/** Why an appeal was refused, for the app to word; sent as the error's details. */
type AppealRefusal = 'open-appeal' | 'weekly-limit' | 'already-sent' | 'no-profile';

function refuse(reason: AppealRefusal, message: string): never {
  throw new HttpsError(
    reason === 'already-sent' ? 'already-exists' : 'failed-precondition',
    message,
    { reason },
  );
}

/**
 * Writes the new appeal for `uid` once the limits allow it, in one transaction with the
 * requester's ledger, so two appeals sent at once cannot both pass.
 */
async function openAppeal(
  db: Firestore,
  uid: string,
  details: AppealDetails,
  now: Timestamp,
): Promise<void> {
  const appealRef = doc(db, paths.appeal(details.appealId));
  const ledgerRef = doc(db, paths.appealLedger(uid));
  const profileRef = doc(db, paths.user(uid));
  await db.runTransaction(async (tx) => {
    const [appeal, ledger, profile] = await tx.getAll(appealRef, ledgerRef, profileRef);
    if (appeal.exists) refuse('already-sent', 'Este llamado ya se envió.');
    if (!profile.exists) refuse('no-profile', 'Tu perfil no existe.');
    const openId: unknown = ledger.get(APPEAL_LEDGER.openAppealId);
    if (typeof openId === 'string' && openId !== '') {
      const open = await tx.get(doc(db, paths.appeal(openId)));
      if (isOpen(open.data(), now)) {
        refuse('open-appeal', 'Ya tienes un llamado urgente abierto.');
      }
      // Its time ran out before the schedule closed it: close it now.
      if (open.get(APPEAL.status) === APPEAL_STATUS.open) {
        tx.update(open.ref, { [APPEAL.status]: APPEAL_STATUS.expired, [APPEAL.closedAt]: now });
      }
    }
    const sent = recent(ledger.get(APPEAL_LEDGER.sent), now);
    if (sent.length >= LIMITS.appealsPerRequester) {
      refuse(
        'weekly-limit',
        `Puedes enviar hasta ${LIMITS.appealsPerRequester} llamados urgentes cada ${LIMITS.appealWindowDays} días.`,
      );
    }
    const expiresAt = Timestamp.fromMillis(
      now.toMillis() + requestLifetimeSeconds(details.urgency) * 1000,
    );
    tx.create(appealRef, {
      [APPEAL.requesterUid]: uid,
      [APPEAL.requesterName]: displayName(profile.data()),
      [APPEAL.patientBloodType]: details.patientBloodType,
      [APPEAL.hospital]: details.hospital,
      [APPEAL.donationType]: details.donationType,
      ...(details.urgency ? { [APPEAL.urgency]: details.urgency } : {}),
      ...(details.note ? { [APPEAL.note]: details.note } : {}),
      [APPEAL.places]: details.places,
      [APPEAL.cities]: details.places.map(labelOfCode),
      [APPEAL.status]: APPEAL_STATUS.open,
      [APPEAL.createdAt]: now,
      [APPEAL.expiresAt]: expiresAt,
      [APPEAL.reached]: 0,
      [APPEAL.skipped]: 0,
      [APPEAL.sending]: true,
      ...appealExpiry(expiresAt),
    });
    tx.set(
      ledgerRef,
      { [APPEAL_LEDGER.sent]: [...sent, now], [APPEAL_LEDGER.openAppealId]: details.appealId },
      { merge: true },
    );
  });
}

/**
 * The lifetime of an appeal and of what hangs from it: a month past the end of its time, however
 * it closed (an appeal is never answered after its own end).
 */
function appealExpiry(expiresAt: unknown) {
  const end = expiresAt instanceof Timestamp ? expiresAt.toMillis() : Date.now();
  return expiry(end, RETENTION_DAYS.appeal);
}

/**
 * Whether a donor lies in the appeal's places. A profile with its district is found by the query
 * alone. One from before codes, whose name several districts share, is reached only when the
 * places hold every district it may be: an appeal to Miraflores (Lima) does not wake a donor who
 * may live in Miraflores (Arequipa).
 */
function reachesPlace(profile: DocumentData, places: readonly string[]): boolean {
  const code: unknown = profile[USER.districtCode];
  if (typeof code === 'string') return places.some((place) => placeContains(place, code));
  const candidates = districtsOfCandidates(profile[USER.placeCandidates]);
  return (
    candidates.length > 0 &&
    candidates.every((code) => places.some((place) => placeContains(place, code)))
  );
}

/** The ids of a collection's documents, without their fields. */
async function idsOf(db: Firestore, collectionPath: string): Promise<Set<string>> {
  const snap = await db.collection(collectionPath).select().get();
  return new Set(snap.docs.map((d) => d.id));
}

type Candidate = { uid: string; token: string | null };

/** Where a sending stands: the district chunk and the last donor id of it dealt with. */
type SendingProgress = { chunk: number; through: string | null };

/** The sending progress's list of the batch's donors recorded as reached and not yet pushed. */
const UNPUSHED = 'unpushed';

/**
 * Where a cut-off page goes on from: also the donors its last batch recorded as reached whose
 * pushes may not have been handed to the messaging service.
 */
type ResumePoint = SendingProgress & { unpushed: string[] };

/**
 * The progress the requester's ledger holds for this appeal, or the start. Entries written before
 * batches remembered their unpushed donors read as having none.
 */
function storedProgress(ledger: DocumentData | undefined, appealId: string): ResumePoint {
  const p = ledger?.[APPEAL_LEDGER.sendingProgress] as Record<string, unknown> | undefined;
  if (!p || p.appealId !== appealId || typeof p.chunk !== 'number') {
    return { chunk: 0, through: null, unpushed: [] };
  }
  return {
    chunk: p.chunk,
    through: typeof p.through === 'string' ? p.through : null,
    unpushed: Array.isArray(p[UNPUSHED])
      ? p[UNPUSHED].filter((u): u is string => typeof u === 'string' && u !== '')
      : [],
  };
}

export type FanOutStats = {
  /** Donor documents the queries returned. */
  scanned: number;
  reached: number;
  skipped: number;
  pushed: number;
  /** Document reads, queries' results included: the benchmark reports them. */
  reads: number;
};

type PageOptions = {
  now?: () => Timestamp;
  pageSize?: number;
  /** Donors recorded per transaction; REACH_BATCH, or the page when smaller. */
  batchSize?: number;
};

/** The first page of an appeal's sending. */
const firstPage = (appealId: string): AppealPageTask => ({
  appealId,
  chunk: 0,
  after: null,
});

/**
 * How much of the task's page an earlier attempt dealt with, from the progress it recorded: all
 * of it (a later chunk, or a donor past the page), up to a donor of it, or none.
 */
function donePart(
  task: AppealPageTask,
  progress: ResumePoint,
): { all: true } | { through: string | null } {
  if (progress.chunk > task.chunk) return { all: true };
  if (progress.chunk < task.chunk || progress.through === null) return { through: null };
  if (task.after !== null && progress.through <= task.after) return { through: null };
  return { through: progress.through };
}

/**
 * One page of the appeal's donors, the one the task names: each who passes every filter is
 * recorded as a recipient, counted on the appeal (which the requester follows live) and pushed.
 * Resolves with the next page, or null when the appeal's donors are all dealt with or it closed.
 *
 * The page is the same every time the task runs, and each batch's transaction records how far it
 * got: a task that is cut off and runs again goes on after the last donor recorded, once it has
 * pushed the batch it may have recorded without pushing, and reaches nobody twice.
 */
async function reachAppealPage(
  deps: Deps,
  task: AppealPageTask,
  options: PageOptions = {},
): Promise<{ stats: FanOutStats; next: AppealPageTask | null }> {
  const { db } = deps;
  const { appealId } = task;
  const now = options.now ?? Timestamp.now;
  const pageSize = options.pageSize ?? PAGE_SIZE;
  const appealRef = doc(db, paths.appeal(appealId));
  const appeal = (await appealRef.get()).data() ?? {};
  const requesterUid = String(appeal[APPEAL.requesterUid] ?? '');
  const patient = appeal[APPEAL.patientBloodType];
  const kind = appeal[APPEAL.donationType];
  const stats: FanOutStats = { scanned: 0, reached: 0, skipped: 0, pushed: 0, reads: 1 };
  const end = { stats, next: null };
  if (!requesterUid || !isCompatGroup(patient) || !isDonationType(kind)) return end;
  if (!isOpen(appeal, now())) return end;
  const ledgerRef = doc(db, paths.appealLedger(requesterUid));

  // The requester's blocks and the holds under review are few: read once, not per donor.
  const [blockedByRequester, held, requesterToken, ledger] = await Promise.all([
    idsOf(db, paths.blockedUsers(requesterUid).join('/')),
    idsOf(db, COLLECTIONS.reviewHolds),
    doc(db, paths.privateInfo(requesterUid))
      .get()
      .then((s) => s.get(PRIVATE.fcmToken) as unknown),
    ledgerRef.get(),
  ]);
  stats.reads += blockedByRequester.size + held.size + 2;
  const progress = storedProgress(ledger.data(), appealId);
  const push = appealPush({
    appealId,
    patientBloodType: patient,
    donationType: kind,
    hospital: String(appeal[APPEAL.hospital] ?? ''),
  });
  const pushing: PushContext = {
    requesterToken: typeof requesterToken === 'string' ? requesterToken : null,
    stats,
    message: (token) => toMessage(token, push),
  };

  const groups = appealDonorGroups(patient, kind);
  const places = (appeal[APPEAL.places] as string[] | undefined) ?? [];
  const perQuery = Math.max(1, Math.floor(MAX_DISJUNCTIONS / groups.length));
  // Each chunk is one field's condition on the place; the progress remembers the chunk's index.
  const chunks = chunkPlaceTerms(placeConditions(places), perQuery);
  if (task.chunk >= chunks.length) return end;
  const place = chunks[task.chunk];
  let q = db
    .collection(COLLECTIONS.users)
    .where(USER.isDonor, '==', true)
    .where(USER.bloodType, 'in', groups)
    .where(place.field, place.op, place.values)
    .orderBy(FieldPath.documentId())
    .limit(pageSize);
  if (task.after !== null) q = q.startAfter(task.after);
  const page = await q.get();
  stats.scanned += page.size;
  stats.reads += Math.max(1, page.size);
  const last = page.docs[page.size - 1]?.id ?? task.after;
  const next: AppealPageTask | null =
    page.size === pageSize && last !== null
      ? { appealId, chunk: task.chunk, after: last }
      : task.chunk + 1 < chunks.length
        ? { appealId, chunk: task.chunk + 1, after: null }
        : null;

  const done = donePart(task, progress);
  const upTo = 'all' in done ? null : done.through;
  // The batch an earlier run recorded and may not have pushed lies in this page: pushed first.
  if (progress.unpushed.length > 0 && upTo !== null && (last === null || upTo <= last)) {
    await pushRemembered(deps, requesterUid, progress.unpushed, {
      ...pushing,
      open: true,
      at: now(),
      leftOut: (uid) => blockedByRequester.has(uid) || held.has(uid),
      progress: { ledgerRef, appealId, chunk: task.chunk, through: upTo },
    });
  }
  // An earlier run dealt with all of the page: only the next page is left to queue.
  if ('all' in done || (upTo !== null && last !== null && upTo >= last)) return { stats, next };

  const at = new Date(now().toMillis());
  const listed = page.docs.filter((d) => {
    const p = d.data();
    const until = p[USER.eligibleFrom];
    return (
      (upTo === null || d.id > upTo) &&
      d.id !== requesterUid &&
      !blockedByRequester.has(d.id) &&
      !held.has(d.id) &&
      canGiveAt(until instanceof Timestamp ? until.toDate() : null, at) &&
      reachesPlace(p, places) &&
      canAnswerAppeal(patient, kind, p[USER.bloodType], p[USER.donationType])
    );
  });
  // At least one call, empty or not: it finds out whether the appeal has closed meanwhile.
  const batch = options.batchSize ?? Math.min(pageSize, REACH_BATCH);
  for (let j = 0; j < Math.max(listed.length, 1); j += batch) {
    const uids = listed.slice(j, j + batch).map((d) => d.id);
    // The page's last batch has dealt with every donor of the page, listed or not.
    const through = j + batch >= listed.length ? last : uids[uids.length - 1];
    const open = await reachPage(deps, appealRef, requesterUid, uids, {
      ...pushing,
      now,
      progress: { ledgerRef, appealId, chunk: task.chunk, through },
    });
    if (!open) return end;
  }
  return { stats, next };
}

/**
 * Runs one page task: reaches its page, then queues the next, or marks the sending as finished.
 * A throw leaves both undone, and the queue runs the task again.
 */
export async function runAppealPage(
  deps: AppealDeps,
  task: AppealPageTask,
  options: PageOptions = {},
): Promise<FanOutStats & { next: AppealPageTask | null }> {
  const { stats, next } = await reachAppealPage(deps, task, options);
  if (next) await deps.pages.enqueue(next);
  else {
    const appealRef = doc(deps.db, paths.appeal(task.appealId));
    await deps.db.runTransaction(async (tx) => {
      if ((await tx.get(appealRef)).exists) tx.update(appealRef, { [APPEAL.sending]: false });
    });
  }
  return { ...stats, next };
}

type PushContext = {
  requesterToken: string | null;
  stats: FanOutStats;
  message: (token: string) => ReturnType<typeof toMessage>;
};

type BatchProgress = { ledgerRef: DocumentReference; appealId: string } & SendingProgress;

/**
 * Of `uids`, those who still take appeals from the requester: appeals not turned off, not paused
 * at `at`, the requester not blocked. One batched read of their private data and of their block.
 * Those who paused are counted apart: the requester's page says how many were skipped.
 */
async function stillWanting(
  deps: Deps,
  requesterUid: string,
  uids: string[],
  stats: FanOutStats,
  at: Timestamp,
): Promise<{ candidates: Candidate[]; paused: number }> {
  if (uids.length === 0) return { candidates: [], paused: 0 };
  const { db } = deps;
  const refs = uids.flatMap((uid) => [
    doc(db, paths.privateInfo(uid)),
    doc(db, paths.blockedUser(uid, requesterUid)),
  ]);
  const snaps = await db.getAll(...refs);
  stats.reads += snaps.length;
  let paused = 0;
  const candidates = uids.flatMap((uid, n) => {
    const info = snaps[2 * n];
    const blocksRequester = snaps[2 * n + 1].exists;
    if (blocksRequester || info.get(PRIVATE.receiveAppeals) === false) return [];
    const until: unknown = info.get(PRIVATE.appealsPausedUntil);
    if (until instanceof Timestamp && until.toMillis() > at.toMillis()) {
      paused += 1;
      return [];
    }
    const token: unknown = info.get(PRIVATE.fcmToken);
    return [{ uid, token: typeof token === 'string' && token !== '' ? token : null }];
  });
  return { candidates, paused };
}

/**
 * Days after a donor's "No puedo" in which no other appeal reaches them:
 * APPEAL_QUIET_DAYS_AFTER_DECLINE in the functions' environment (functions/.env when deployed),
 * else the default.
 */
function quietDaysAfterDecline(env: Record<string, string | undefined> = process.env): number {
  const n = Number(env.APPEAL_QUIET_DAYS_AFTER_DECLINE);
  return env.APPEAL_QUIET_DAYS_AFTER_DECLINE !== undefined && Number.isInteger(n) && n >= 0
    ? n
    : LIMITS.appealQuietDaysAfterDecline;
}

/** Whether the donor's last "No puedo" still keeps appeals away from them at `at`. */
function declinedLately(ledger: DocumentData | undefined, at: Timestamp): boolean {
  const declined = ledger?.[APPEAL_LEDGER.declinedAt];
  return (
    declined instanceof Timestamp &&
    declined.toMillis() > at.toMillis() - quietDaysAfterDecline() * 86_400_000
  );
}

/** The candidates a push can go to: a phone, and not one the requester also uses. */
function addressable(
  candidates: Candidate[],
  requesterToken: string | null,
): (Candidate & { token: string })[] {
  // A phone the requester also uses would show the appeal to its own sender.
  return candidates.filter(
    (c): c is Candidate & { token: string } => c.token !== null && c.token !== requesterToken,
  );
}

/** Hands the appeal's pushes to the messaging service; each outcome is final. */
async function pushAppeal(
  deps: Deps,
  addressed: (Candidate & { token: string })[],
  ctx: PushContext,
): Promise<void> {
  for (let i = 0; i < addressed.length; i += MAX_BATCH_MESSAGES) {
    const run = addressed.slice(i, i + MAX_BATCH_MESSAGES);
    const outcomes = await deps.port.sendBatch(run.map((c) => ctx.message(c.token)));
    outcomes.forEach((outcome, n) => {
      if (outcome === 'sent') ctx.stats.pushed += 1;
      else if (outcome === 'stale-token') {
        forgetToken(deps.db, run[n].uid, run[n].token).catch((e: unknown) =>
          logger.warn(`stale token of ${run[n].uid} not forgotten`, e),
        );
      } else logger.warn(`appeal push to ${run[n].uid} failed`);
    });
  }
}

/**
 * Clears the batch's unpushed donors once their pushes have been handed over, unless another
 * sending has written its own progress since.
 */
async function forgetUnpushed(deps: Deps, progress: BatchProgress, stats: FanOutStats) {
  const { ledgerRef, appealId, chunk, through } = progress;
  await deps.db.runTransaction(async (tx) => {
    const p = (await tx.get(ledgerRef)).get(APPEAL_LEDGER.sendingProgress) as
      Record<string, unknown> | undefined;
    if (p?.appealId !== appealId || p.chunk !== chunk || (p.through ?? null) !== through) return;
    tx.update(ledgerRef, {
      [`${APPEAL_LEDGER.sendingProgress}.${UNPUSHED}`]: FieldValue.delete(),
    });
  });
  stats.reads += 1;
}

/**
 * One page of donors who passed the profile filters: those who have not turned appeals off nor
 * blocked the requester, and are still under their weekly number, are recorded and pushed.
 * Resolves false once the appeal is no longer open.
 *
 * The transaction that records them also remembers, with the progress, those it is about to push,
 * and a write after the pushes clears them: a sending cut off between the two (a crash, a timeout,
 * a messaging service that throws) has its task's retry push them before it goes on after them.
 */
async function reachPage(
  deps: Deps,
  appealRef: DocumentReference,
  requesterUid: string,
  uids: string[],
  ctx: PushContext & { now: () => Timestamp; progress: BatchProgress },
): Promise<boolean> {
  const { db } = deps;
  const { candidates, paused } = await stillWanting(deps, requesterUid, uids, ctx.stats, ctx.now());

  const reached = await db.runTransaction(async (tx: Transaction) => {
    const appeal = await tx.get(appealRef);
    const at = ctx.now();
    if (!isOpen(appeal.data(), at)) return null;
    const { ledgerRef, appealId, chunk, through } = ctx.progress;
    // The whole entry is replaced, so that no earlier batch's list survives into this one.
    const setProgress = (unpushed: string[]) =>
      tx.set(
        ledgerRef,
        {
          [APPEAL_LEDGER.sendingProgress]: {
            appealId,
            chunk,
            through,
            at,
            ...(unpushed.length > 0 ? { [UNPUSHED]: unpushed } : {}),
          },
        },
        { mergeFields: [APPEAL_LEDGER.sendingProgress] },
      );
    if (candidates.length === 0) {
      setProgress([]);
      if (paused > 0) tx.update(appealRef, { [APPEAL.skipped]: FieldValue.increment(paused) });
      return { out: [], skipped: paused };
    }
    const ledgers = await tx.getAll(...candidates.map((c) => doc(db, paths.appealLedger(c.uid))));
    const out: Candidate[] = [];
    let skipped = paused;
    candidates.forEach((c, n) => {
      const received = recent(ledgers[n].get(APPEAL_LEDGER.received), at);
      // The week's number reached, or a "No puedo" lately: this appeal leaves them alone.
      if (received.length >= LIMITS.appealsPerDonor || declinedLately(ledgers[n].data(), at)) {
        skipped += 1;
        return;
      }
      out.push(c);
      tx.set(ledgers[n].ref, { [APPEAL_LEDGER.received]: [...received, at] }, { merge: true });
      tx.create(appealRef.collection(SUBCOLLECTIONS.recipients).doc(c.uid), {
        [APPEAL_RECIPIENT.donorUid]: c.uid,
        [APPEAL_RECIPIENT.reachedAt]: at,
        [APPEAL_RECIPIENT.expiresAt]: appeal.get(APPEAL.expiresAt) as Timestamp,
        ...appealExpiry(appeal.get(APPEAL.expiresAt) as Timestamp),
      });
    });
    tx.update(appealRef, {
      [APPEAL.reached]: FieldValue.increment(out.length),
      [APPEAL.skipped]: FieldValue.increment(skipped),
    });
    setProgress(addressable(out, ctx.requesterToken).map((c) => c.uid));
    return { out, skipped };
  });
  ctx.stats.reads += 1 + candidates.length;
  if (reached === null) return false;
  ctx.stats.reached += reached.out.length;
  ctx.stats.skipped += reached.skipped;

  const addressed = addressable(reached.out, ctx.requesterToken);
  if (addressed.length > 0) {
    await pushAppeal(deps, addressed, ctx);
    await forgetUnpushed(deps, ctx.progress, ctx.stats);
  }
  return true;
}

/**
 * The donors a cut-off batch recorded as reached and may not have pushed: pushed now, to the
 * token each has today, unless they have since turned appeals off, blocked or been blocked by the
 * requester, or been held for review, and only while the appeal is open; then their list is
 * cleared. Delivery is at least once: a cut that fell after the messaging service had sent them
 * but before the list was cleared gives them the appeal a second time, which beats a donor
 * counted as reached who never heard of it. Nobody is recorded or counted again.
 */
async function pushRemembered(
  deps: Deps,
  requesterUid: string,
  uids: string[],
  ctx: PushContext & {
    open: boolean;
    at: Timestamp;
    leftOut: (uid: string) => boolean;
    progress: BatchProgress;
  },
): Promise<void> {
  if (ctx.open) {
    // Counted already when their batch recorded them: one who paused since is only not pushed.
    const { candidates } = await stillWanting(
      deps,
      requesterUid,
      uids.filter((uid) => !ctx.leftOut(uid)),
      ctx.stats,
      ctx.at,
    );
    await pushAppeal(deps, addressable(candidates, ctx.requesterToken), ctx);
  }
  await forgetUnpushed(deps, ctx.progress, ctx.stats);
}

/** The services an appeal's sending needs: Firestore, the messaging service and its page queue. */
export type AppealDeps = Deps & { pages: PageQueue };

/**
 * Sends `uid`'s appeal: checks and limits, then it is recorded and its first page queued. Resolves
 * as soon as that is done; the pages' tasks reach the donors, and the requester's page follows the
 * count as they go.
 */
export async function sendAppealAs(
  deps: AppealDeps,
  uid: string,
  raw: unknown,
  options: { now?: () => Timestamp } = {},
): Promise<{ appealId: string }> {
  const details = appealDetails(raw);
  const at = (options.now ?? Timestamp.now)();
  await openAppeal(deps.db, uid, details, at);
  try {
    await deps.pages.enqueue(firstPage(details.appealId));
  } catch (e) {
    logger.error(`appeal ${details.appealId}: its first page could not be queued`, e);
    // Nobody would ever hear of it: taken back, so that it neither shows as sent nor counts.
    await withdrawAppeal(deps.db, uid, details.appealId, at);
    throw new HttpsError('unavailable', 'No se pudo enviar el llamado. Inténtalo de nuevo.');
  }
  return { appealId: details.appealId };
}

/** Undoes `openAppeal` for an appeal that has reached nobody: the appeal and its ledger entry. */
async function withdrawAppeal(db: Firestore, uid: string, appealId: string, sentAt: Timestamp) {
  const appealRef = doc(db, paths.appeal(appealId));
  const ledgerRef = doc(db, paths.appealLedger(uid));
  await db.runTransaction(async (tx) => {
    const [appeal, ledger] = await tx.getAll(appealRef, ledgerRef);
    if (!appeal.exists || appeal.get(APPEAL.reached) !== 0) return;
    tx.delete(appealRef);
    tx.update(ledgerRef, {
      [APPEAL_LEDGER.sent]: FieldValue.arrayRemove(sentAt),
      ...(ledger.get(APPEAL_LEDGER.openAppealId) === appealId
        ? { [APPEAL_LEDGER.openAppealId]: FieldValue.delete() }
        : {}),
    });
  });
}

export type AppealChat = { chatId: string; otherUserId: string; otherUserName: string };

/**
 * A reached donor's answer. "Puedo donar" opens (or reopens for five days, its messages kept) the
 * pair's chat, by the server's clock, and tells the requester; "No puedo" only hides the appeal.
 */
export async function answerAppealAs(
  deps: Deps,
  uid: string,
  raw: unknown,
  now: () => Timestamp = Timestamp.now,
): Promise<AppealChat | { hidden: true }> {
  const data = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const appealId = documentId(data.appealId, 'El llamado');
  const answer = data.answer;
  if (answer !== 'yes' && answer !== 'no') {
    throw new HttpsError('invalid-argument', 'La respuesta no es válida.');
  }
  const { db } = deps;
  const appealRef = doc(db, paths.appeal(appealId));
  const recipientRef = doc(db, paths.appealRecipient(appealId, uid));
  const result = await db.runTransaction(async (tx) => {
    const [appeal, recipient] = await tx.getAll(appealRef, recipientRef);
    if (!recipient.exists) {
      throw new HttpsError('permission-denied', 'Este llamado no te llegó.');
    }
    const at = now();
    if (answer === 'no') {
      tx.update(recipientRef, { [APPEAL_RECIPIENT.answer]: 'no' });
      // A "no" is heard: no other appeal reaches the donor for a while.
      tx.set(doc(db, paths.appealLedger(uid)), { [APPEAL_LEDGER.declinedAt]: at }, { merge: true });
      return { hidden: true as const };
    }
    if (!isOpen(appeal.data(), at)) {
      throw new HttpsError('failed-precondition', 'Este llamado ya se cerró.', {
        reason: 'closed',
      });
    }
    const requesterUid = String(appeal.get(APPEAL.requesterUid) ?? '');
    const [requester, donor, blockedByRequester, blockedByDonor, history] = await tx.getAll(
      doc(db, paths.user(requesterUid)),
      doc(db, paths.user(uid)),
      doc(db, paths.blockedUser(requesterUid, uid)),
      doc(db, paths.blockedUser(uid, requesterUid)),
      doc(db, paths.donationHistory(uid)),
    );
    if (!requester.exists) {
      throw new HttpsError('failed-precondition', 'Quien pidió ya no tiene cuenta.', {
        reason: 'closed',
      });
    }
    if (blockedByRequester.exists || blockedByDonor.exists) {
      throw new HttpsError('permission-denied', 'No puedes responder a este llamado.');
    }
    const refusal = notYetEligible(donor, history, at);
    if (refusal) {
      throw new HttpsError('failed-precondition', refusal, { reason: 'not-eligible' });
    }
    const chatId = openChat(tx, db, { requesterUid, donorUid: uid }, at, {
      [CHAT.appealId]: appealId,
    });
    const donorName = displayName(donor.data());
    tx.set(doc(db, paths.appealAnswer(appealId, uid)), {
      [APPEAL_ANSWER.donorUid]: uid,
      [APPEAL_ANSWER.donorName]: donorName,
      [APPEAL_ANSWER.bloodType]: donor.get(USER.bloodType) ?? null,
      [APPEAL_ANSWER.chatId]: chatId,
      [APPEAL_ANSWER.answeredAt]: at,
      ...appealExpiry(appeal.get(APPEAL.expiresAt)),
    });
    tx.update(recipientRef, { [APPEAL_RECIPIENT.answer]: 'yes' });
    return {
      chatId,
      otherUserId: requesterUid,
      otherUserName: displayName(requester.data()),
      donorName,
      first: recipient.get(APPEAL_RECIPIENT.answer) !== 'yes',
    };
  });
  if ('hidden' in result) return result;
  // Told once, not at every repeated tap.
  if (result.first) {
    try {
      await deliver(
        deps,
        result.otherUserId,
        uid,
        appealAnsweredPush({ donorName: result.donorName, chatId: result.chatId, donorUid: uid }),
      );
    } catch (e) {
      // The chat is open either way; the requester also sees the answer on the appeal.
      logger.warn(`appeal answer push for ${appealId} failed`, e);
    }
  }
  return {
    chatId: result.chatId,
    otherUserId: result.otherUserId,
    otherUserName: result.otherUserName,
  };
}

/** "12 de marzo" on Peru's calendar (UTC-5 all year), whatever the server's own time zone. */
function peruDay(at: Date, now: Date): string {
  const shift = (d: Date) => {
    const t = new Date(d.getTime() - 5 * 3_600_000);
    return new Date(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate(), 12);
  };
  return longDate(shift(at), shift(now));
}

/**
 * Why a donor cannot offer to give yet, in their words, or null: inside the interval after their
 * last donation, or at the year's cap of whole-blood donations (the server's own day, from the
 * history it keeps).
 */
function notYetEligible(donor: DocumentSnapshot, history: DocumentSnapshot, at: Timestamp) {
  const until: unknown = donor.get(USER.eligibleFrom);
  if (!(until instanceof Timestamp) || until.toMillis() <= at.toMillis()) return null;
  const now = at.toDate();
  const day = peruDay(until.toDate(), now);
  const clock = clockFor(
    storedDonations(history.get(DONATION_HISTORY.recentDonations)),
    sexIn(history),
    intervalsFromEnv(process.env),
    now,
  );
  if (clock.capFreesAt && clock.capFreesAt.getTime() >= until.toMillis()) {
    return `Ya donaste sangre ${clock.cap} veces en los últimos 12 meses: podrás donar de nuevo desde el ${day}.`;
  }
  return `Aún no ha pasado el tiempo desde tu última donación: podrás donar de nuevo desde el ${day}.`;
}

/** Closes an appeal in `tx` as `status`, and frees its requester for the next one. */
export function closeIn(
  db: Firestore,
  tx: Transaction,
  appealId: string,
  requesterUid: string,
  status: string,
  at: Timestamp,
): void {
  tx.update(doc(db, paths.appeal(appealId)), { [APPEAL.status]: status, [APPEAL.closedAt]: at });
  tx.set(
    doc(db, paths.appealLedger(requesterUid)),
    { [APPEAL_LEDGER.openAppealId]: FieldValue.delete() },
    { merge: true },
  );
}

/** "Ya conseguí donantes": the requester closes their appeal; closing a closed one is harmless. */
export async function closeAppealAs(
  db: Firestore,
  uid: string,
  raw: unknown,
  now: () => Timestamp = Timestamp.now,
): Promise<{ status: string }> {
  const data = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const appealId = documentId(data.appealId, 'El llamado');
  return db.runTransaction(async (tx) => {
    const appeal = await tx.get(doc(db, paths.appeal(appealId)));
    if (!appeal.exists) throw new HttpsError('not-found', 'El llamado no existe.');
    if (appeal.get(APPEAL.requesterUid) !== uid) {
      throw new HttpsError('permission-denied', 'Solo quien envió el llamado puede cerrarlo.');
    }
    const status = appeal.get(APPEAL.status) as string;
    if (status !== APPEAL_STATUS.open) return { status };
    closeIn(db, tx, appealId, uid, APPEAL_STATUS.fulfilled, now());
    return { status: APPEAL_STATUS.fulfilled };
  });
}

/**
 * A deleted account's part in urgent appeals, to erase: the appeals it sent (with whom they
 * reached and who answered), its entries and answers in other people's appeals, and its ledger.
 */
/**
 * Other requesters' ledgers whose sending, cut off and not resumed yet, still remembers `uid`
 * among the donors to push, each with the write that takes the id out: erasing the user leaves
 * their id in nobody's list.
 */
export async function unpushedMentions(
  db: Firestore,
  uid: string,
): Promise<{ ref: DocumentReference; update: Record<string, unknown> }[]> {
  const field = `${APPEAL_LEDGER.sendingProgress}.${UNPUSHED}`;
  const found = await db
    .collection(COLLECTIONS.appealLedger)
    .where(field, 'array-contains', uid)
    .get();
  return found.docs
    .filter((d) => d.id !== uid)
    .map((d) => ({ ref: d.ref, update: { [field]: FieldValue.arrayRemove(uid) } }));
}

export async function appealTraces(db: Firestore, uid: string): Promise<DocumentReference[]> {
  const [sent, entries, answers] = await Promise.all([
    db.collection(COLLECTIONS.appeals).where(APPEAL.requesterUid, '==', uid).get(),
    db.collectionGroup(SUBCOLLECTIONS.recipients).where(APPEAL_RECIPIENT.donorUid, '==', uid).get(),
    db.collectionGroup(SUBCOLLECTIONS.answers).where(APPEAL_ANSWER.donorUid, '==', uid).get(),
  ]);
  const refs: DocumentReference[] = [];
  for (const appeal of sent.docs) {
    for (const sub of [SUBCOLLECTIONS.recipients, SUBCOLLECTIONS.answers]) {
      refs.push(...(await appeal.ref.collection(sub).listDocuments()));
    }
    refs.push(appeal.ref);
  }
  refs.push(...entries.docs.map((d) => d.ref), ...answers.docs.map((d) => d.ref));
  refs.push(doc(db, paths.appealLedger(uid)));
  return refs;
}

const caller = (db: Firestore, auth: Parameters<typeof activeCallerUid>[1]) =>
  activeCallerUid(db, auth, 'Inicia sesión para continuar.');

/**
 * Retries of a page task that failed (the messaging service or Firestore unavailable, a crash, its
 * deadline): from 10 s apart, doubling, to 5 min apart, 20 attempts, which carries a sending
 * through some 75 minutes of outage; each attempt goes on after the last donor recorded.
 */
const PAGE_RETRIES = {
  maxAttempts: 20,
  minBackoffSeconds: 10,
  maxBackoffSeconds: 300,
  maxDoublings: 5,
};

/**
 * The messaging service takes 600,000 messages a minute per project (10,000 a second), and a page
 * sends at most PAGE_SIZE (1,000): 5 pages a second, a sending's pages one after another and at
 * most 10 at once across appeals, keep appeals to half of it at most, leaving the rest to the
 * requests', messages' and reminders' pushes.
 */
const PAGE_RATE_LIMITS = { maxDispatchesPerSecond: 5, maxConcurrentDispatches: 10 };

/** The callables and the page task, over the services of index.ts (the outbox under the emulators). */
export function createAppealFunctions(services: () => AppealDeps) {
  return {
    // Returns once the appeal is recorded and its first page queued; the phone follows the count.
    sendAppeal: onCall(async (req) =>
      sendAppealAs(services(), await caller(services().db, req.auth), req.data),
    ),
    [APPEAL_PAGE_QUEUE]: onTaskDispatched(
      {
        retryConfig: PAGE_RETRIES,
        rateLimits: PAGE_RATE_LIMITS,
        timeoutSeconds: PAGE_DEADLINE_SECONDS,
        memory: '512MiB',
      },
      async (req) => {
        const task = pageTask(req.data);
        // Not one of ours: nothing a retry could mend.
        if (!task) {
          logger.error('appealPage: a task that names no page', req.data);
          return;
        }
        await runAppealPage(services(), task);
      },
    ),
    answerAppeal: onCall(async (req) =>
      answerAppealAs(services(), await caller(services().db, req.auth), req.data),
    ),
    closeAppeal: onCall(async (req) =>
      closeAppealAs(services().db, await caller(services().db, req.auth), req.data),
    ),
  };
}
