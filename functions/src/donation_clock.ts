// The server is the authority on when a donor can give again. The donor's private history keeps
// the donations the clock counts (`recentDonations`): the app's records, as `countDonations`
// counts them, and the days the donor entered on "Sé Héroe" (`lastDonationAt`, the one clock
// field a phone writes). From them, the donor's answer to "Sexo" and the yearly cap, the server
// computes the public `eligibleFrom`, which the search, requests, appeals and reminders read and
// which no phone may write.
import {
  FieldValue,
  Timestamp,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from 'firebase-admin/firestore';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';

import {
  addMonths,
  clockFor,
  intervalsFrom,
  isSex,
  type Intervals,
  type Sex,
} from '../../src/services/eligibility';
import { COLLECTIONS, DONATION, DONATION_HISTORY, paths, USER } from '../../src/services/schema';
import { adminDb } from './admin';

/** A whole number from the environment, as the app's build settings read it. */
function whole(value: string | undefined): number | null {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isInteger(n) && n >= 0 ? n : null;
}

/** The same intervals and caps as the app's build, from the same variables. */
export function intervalsFromEnv(env: Record<string, string | undefined>): Intervals {
  return intervalsFrom({
    wholeBloodMonthsMen: whole(env.EXPO_PUBLIC_WHOLE_BLOOD_INTERVAL_MONTHS_MEN),
    wholeBloodMonthsWomen: whole(env.EXPO_PUBLIC_WHOLE_BLOOD_INTERVAL_MONTHS_WOMEN),
    plateletDays: whole(env.EXPO_PUBLIC_PLATELET_INTERVAL_DAYS),
    wholeBloodPerYearMen: whole(env.EXPO_PUBLIC_WHOLE_BLOOD_PER_YEAR_MEN),
    wholeBloodPerYearWomen: whole(env.EXPO_PUBLIC_WHOLE_BLOOD_PER_YEAR_WOMEN),
  });
}

export type Entry = { at: Timestamp; kind: string; recordId?: string };

/** Entries older than this cannot move any day still ahead: they are dropped. */
const KEPT_MONTHS = 24;

function entriesIn(value: unknown): Entry[] | null {
  if (!Array.isArray(value)) return null;
  return value.flatMap((e: unknown) => {
    const d = (typeof e === 'object' && e !== null ? e : {}) as Record<string, unknown>;
    if (!(d.at instanceof Timestamp)) return [];
    const kind = typeof d.kind === 'string' ? d.kind : '';
    return [
      typeof d.recordId === 'string'
        ? { at: d.at, kind, recordId: d.recordId }
        : { at: d.at, kind },
    ];
  });
}

export function sexIn(history: DocumentSnapshot): Sex | null {
  const sex: unknown = history.get(DONATION_HISTORY.sex);
  return isSex(sex) ? sex : null;
}

const sameMoment = (a: Timestamp | null, b: Timestamp | null) =>
  a === null || b === null ? a === b : a.toMillis() === b.toMillis();

function stamp(value: unknown): Timestamp | null {
  return value instanceof Timestamp ? value : null;
}

/**
 * The history's entries; a history kept before them starts from the donor's counted records and
 * the last day it holds.
 */
export async function entriesOf(
  db: Firestore,
  tx: Transaction,
  uid: string,
  history: DocumentSnapshot,
  legacyLast: { at: Timestamp; kind: string } | null = null,
): Promise<Entry[]> {
  const kept = entriesIn(history.get(DONATION_HISTORY.recentDonations));
  if (kept) return kept;
  const records = await tx.get(
    db
      .collection(COLLECTIONS.donations)
      .where(DONATION.donorUid, '==', uid)
      .where(DONATION.counted, '==', true),
  );
  const entries: Entry[] = records.docs.flatMap((r) => {
    const at = stamp(r.get(DONATION.donatedAt));
    const kind: unknown = r.get(DONATION.donationType);
    return at ? [{ at, kind: typeof kind === 'string' ? kind : '', recordId: r.id }] : [];
  });
  // The last day, also one an earlier version left on the profile.
  const at = stamp(history.get(DONATION_HISTORY.lastDonationAt));
  const kind: unknown = history.get(DONATION_HISTORY.lastDonationType);
  const last =
    legacyLast && (!at || legacyLast.at.toMillis() > at.toMillis())
      ? legacyLast
      : at
        ? { at, kind: typeof kind === 'string' ? kind : '' }
        : null;
  return last ? withEntry(entries, last) : entries;
}

/** Adds `entry` unless one of the same moment is there; a record takes over a day entered. */
export function withEntry(entries: Entry[], entry: Entry): Entry[] {
  const same = entries.findIndex((e) => sameMoment(e.at, entry.at));
  if (same < 0) return [...entries, entry];
  if (entry.recordId && !entries[same].recordId) {
    return entries.map((e, n) => (n === same ? entry : e));
  }
  return entries;
}

const asDonations = (entries: Entry[]) => entries.map((e) => ({ at: e.at.toDate(), kind: e.kind }));

/** The history's field as the shared clock takes it. */
export function storedDonations(value: unknown) {
  return asDonations(entriesIn(value) ?? []);
}

/**
 * Takes the donor's own `lastDonationAt` in. While the donor's clock runs the app offers "Otra
 * fecha" and "No doné", so a change then corrects the day entered before (a record of the app
 * stays: only denying it takes it back); once it has run, a new day is a new donation.
 */
function withOwnDay(
  entries: Entry[],
  history: DocumentSnapshot,
  intervals: Intervals,
  now: Timestamp,
): { entries: Entry[]; changed: boolean } {
  const last = stamp(history.get(DONATION_HISTORY.lastDonationAt));
  const applied = stamp(history.get(DONATION_HISTORY.clockAppliedAt));
  if (sameMoment(last, applied)) return { entries, changed: false };
  const sex = sexIn(history);
  let next = entries;
  // Whether the clock ran when the donor changed the day: without the new day itself, which an
  // app record of the same moment (the donor's own "Sí") may already have brought in.
  const before = entries.filter((e) => !last || !sameMoment(e.at, last));
  const until = clockFor(asDonations(before), sex, intervals, now.toDate()).eligibleFrom;
  if (applied && until && until.getTime() > now.toMillis()) {
    next = next.filter((e) => e.recordId !== undefined || !sameMoment(e.at, applied));
  }
  if (last) {
    const kind: unknown = history.get(DONATION_HISTORY.lastDonationType);
    next = withEntry(next, { at: last, kind: typeof kind === 'string' ? kind : '' });
  }
  return { entries: next, changed: true };
}

function pruned(entries: Entry[], now: Timestamp): Entry[] {
  const oldest = addMonths(now.toDate(), -KEPT_MONTHS).getTime();
  return entries.filter((e) => e.at.toMillis() >= oldest);
}

function stored(entries: Entry[]) {
  return entries.map((e) => ({
    at: e.at,
    kind: e.kind,
    ...(e.recordId ? { recordId: e.recordId } : {}),
  }));
}

/**
 * Writes the entries into the history and the day they give onto the profile, in `tx`. A day
 * that only moves from one past moment to another is left as it is: it changes nothing for the
 * donor and would only start another reminder.
 */
export function writeClock(
  tx: Transaction,
  history: DocumentSnapshot,
  profile: DocumentSnapshot,
  entries: Entry[],
  intervals: Intervals,
  now: Timestamp,
  extra: Record<string, unknown> = {},
): void {
  const kept = pruned(entries, now);
  tx.set(
    history.ref,
    { [DONATION_HISTORY.recentDonations]: stored(kept), ...extra },
    { merge: true },
  );
  if (!profile.exists) return;
  const day = clockFor(asDonations(kept), sexIn(history), intervals, now.toDate()).eligibleFrom;
  const before = stamp(profile.get(USER.eligibleFrom));
  const after = day ? Timestamp.fromDate(day) : null;
  if (sameMoment(before, after)) return;
  const ahead = (t: Timestamp | null) => t !== null && t.toMillis() > now.toMillis();
  if (!ahead(before) && !ahead(after)) return;
  tx.update(profile.ref, { [USER.eligibleFrom]: after ?? FieldValue.delete() });
}

/**
 * After the donor's own write of their history: takes a changed day in and, when it or the
 * answer to "Sexo" changed, computes the day again. Idempotent: its own write comes back here and
 * stops. A profile kept before this clock keeps its day until something of the clock changes.
 */
export async function settleClock(
  db: Firestore,
  uid: string,
  options: { sexChanged?: boolean; now?: Timestamp; intervals?: Intervals } = {},
): Promise<'settled' | 'unchanged'> {
  const now = options.now ?? Timestamp.now();
  const intervals = options.intervals ?? intervalsFromEnv(process.env);
  const historyRef = db.doc(paths.donationHistory(uid).join('/'));
  const profileRef = db.doc(paths.user(uid).join('/'));
  return db.runTransaction(async (tx) => {
    const [history, profile] = await Promise.all([tx.get(historyRef), tx.get(profileRef)]);
    if (!history.exists) return 'unchanged';
    const entries = await entriesOf(db, tx, uid, history);
    const own = withOwnDay(entries, history, intervals, now);
    if (!own.changed && !options.sexChanged) return 'unchanged';
    const last = stamp(history.get(DONATION_HISTORY.lastDonationAt));
    writeClock(tx, history, profile, own.entries, intervals, now, {
      [DONATION_HISTORY.clockAppliedAt]: last ?? null,
    });
    return 'settled';
  });
}

export const keepDonationClock = onDocumentWritten(
  `${COLLECTIONS.users}/{uid}/private/donations`,
  async (event) => {
    const before = event.data?.before;
    const after = event.data?.after;
    if (!after?.exists) return;
    const sexChanged = before?.get(DONATION_HISTORY.sex) !== after.get(DONATION_HISTORY.sex);
    await settleClock(adminDb(), event.params.uid, { sexChanged });
  },
);

/**
 * A profile created again over a history (its owner deleted it and wrote a new one, which the
 * rules let carry no `eligibleFrom`) gets back the day its history gives.
 */
export async function restoreClock(
  db: Firestore,
  uid: string,
  options: { now?: Timestamp; intervals?: Intervals } = {},
): Promise<void> {
  const now = options.now ?? Timestamp.now();
  const intervals = options.intervals ?? intervalsFromEnv(process.env);
  const historyRef = db.doc(paths.donationHistory(uid).join('/'));
  const profileRef = db.doc(paths.user(uid).join('/'));
  await db.runTransaction(async (tx) => {
    const [history, profile] = await Promise.all([tx.get(historyRef), tx.get(profileRef)]);
    const entries = entriesIn(history.get(DONATION_HISTORY.recentDonations));
    if (!history.exists || !profile.exists || !entries) return;
    writeClock(tx, history, profile, entries, intervals, now);
  });
}

export const restoreClockOnProfileCreated = onDocumentCreated(
  `${COLLECTIONS.users}/{uid}`,
  (event) => restoreClock(adminDb(), event.params.uid),
);
