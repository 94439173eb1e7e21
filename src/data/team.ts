// What the team's console reads and asks of the server. The reads are live and open to the team's
// claim alone (the access rules); every change is one of the server's callables, which write the
// audit log in the same commit, so the console shows an action as done only once it is.
import { collection, doc, getDocFromServer, limit, orderBy, query } from 'firebase/firestore';
import { httpsCallable } from 'firebase/functions';
import { useMemo } from 'react';

import { db, functions } from '../services/firebase';
import { network } from '../services/network';
import {
  AUDIT_ENTRY,
  AUDIT_LOG,
  COLLECTIONS,
  DISABLED_ACCOUNTS,
  displayName,
  paths,
  REPORT,
  REVIEW_HOLD,
  REVIEW_HOLD_KEPT,
  TEAM_FUNCTIONS,
  TEAM_MEMBER,
  TEAM_MEMBERS,
} from '../services/schema';
import { converter } from './converter';
import { date, optStr, str } from './fields';
import { useAsyncValue, useQuery } from './hooks';

/** The newest entries a list shows; older ones stay in the database (and in the makers' script). */
const TEAM_LIST_SIZE = 200;

type TeamReport = {
  id: string;
  authorUid: string;
  reportedUid: string;
  reason: string;
  /** What the reporter wrote, if anything: the only words of the chat the team sees. */
  comment: string | null;
  createdAt: Date | null;
  reviewedAt: Date | null;
};

type ReviewHold = {
  uid: string;
  reporters: number;
  since: Date | null;
  /** When a member chose "Mantener", and who; null before. */
  keptAt: Date | null;
  keptBy: string | null;
};

type AuditEntry = {
  id: string;
  actorUid: string;
  actorEmail: string;
  via: string;
  action: string;
  targetUid: string;
  targetName: string;
  targetEmail: string | null;
  at: Date | null;
  reportsReviewed: number | null;
};

const num = (v: unknown): number | null => (typeof v === 'number' ? v : null);
const readOnly = () => ({});

const reportConverter = converter<TeamReport>(
  (d, ref) => ({
    id: ref.id,
    authorUid: str(d[REPORT.authorUid]),
    reportedUid: str(d[REPORT.reportedUid]),
    reason: str(d[REPORT.reason]),
    comment: optStr(d[REPORT.comment]),
    createdAt: date(d[REPORT.createdAt]),
    reviewedAt: date(d[REPORT.reviewedAt]),
  }),
  readOnly,
);

const holdConverter = converter<ReviewHold>(
  (d, ref) => ({
    uid: ref.id,
    reporters: num(d[REVIEW_HOLD.reporters]) ?? 0,
    since: date(d[REVIEW_HOLD.since]),
    keptAt: date(d[REVIEW_HOLD_KEPT.keptAt]),
    keptBy: optStr(d[REVIEW_HOLD_KEPT.keptBy]),
  }),
  readOnly,
);

const auditConverter = converter<AuditEntry>(
  (d, ref) => ({
    id: ref.id,
    actorUid: str(d[AUDIT_ENTRY.actorUid]),
    actorEmail: str(d[AUDIT_ENTRY.actorEmail]),
    via: str(d[AUDIT_ENTRY.via]),
    action: str(d[AUDIT_ENTRY.action]),
    targetUid: str(d[AUDIT_ENTRY.targetUid]),
    targetName: str(d[AUDIT_ENTRY.targetName]),
    targetEmail: optStr(d[AUDIT_ENTRY.targetEmail]),
    at: date(d[AUDIT_ENTRY.at]),
    reportsReviewed: num(d[AUDIT_ENTRY.reportsReviewed]),
  }),
  readOnly,
);

/** The reports, newest first, live. */
export function useTeamReports(enabled: boolean) {
  const q = enabled
    ? query(
        collection(db, COLLECTIONS.reports).withConverter(reportConverter),
        orderBy(REPORT.createdAt, 'desc'),
        limit(TEAM_LIST_SIZE),
      )
    : null;
  return useQuery(q, { logAs: 'team reports read' });
}

/** The review holds, the oldest first (the longest waiting), live. */
export function useReviewHolds(enabled: boolean) {
  const state = useQuery(
    enabled ? collection(db, COLLECTIONS.reviewHolds).withConverter(holdConverter) : null,
    { logAs: 'review holds read' },
  );
  const data = state.data;
  const sorted = useMemo(
    () => [...data].sort((a, b) => (a.since?.getTime() ?? 0) - (b.since?.getTime() ?? 0)),
    [data],
  );
  return { ...state, data: sorted };
}

/** The audit log, newest first, live. */
export function useAuditLog(enabled: boolean) {
  const q = enabled
    ? query(
        collection(db, AUDIT_LOG).withConverter(auditConverter),
        orderBy(AUDIT_ENTRY.at, 'desc'),
        limit(TEAM_LIST_SIZE),
      )
    : null;
  return useQuery(q, { logAs: 'audit log read' });
}

const idConverter = converter<string>((_d, ref) => ref.id, readOnly);

/** The uids of the accounts the team has disabled, live. */
export function useDisabledAccounts(enabled: boolean) {
  const state = useQuery(
    enabled ? collection(db, DISABLED_ACCOUNTS).withConverter(idConverter) : null,
    { logAs: 'disabled accounts read' },
  );
  const data = state.data;
  const ids = useMemo(() => new Set(data), [data]);
  return { ...state, ids };
}

type TeamMember = { uid: string; email: string; since: Date | null };

const memberConverter = converter<TeamMember>(
  (d, ref) => ({
    uid: ref.id,
    email: str(d[TEAM_MEMBER.email]),
    since: date(d[TEAM_MEMBER.since]),
  }),
  readOnly,
);

/** The team, by e-mail, live. */
export function useTeamMembers(enabled: boolean) {
  const state = useQuery(
    enabled ? collection(db, TEAM_MEMBERS).withConverter(memberConverter) : null,
    { logAs: 'team members read' },
  );
  const data = state.data;
  const sorted = useMemo(() => [...data].sort((a, b) => a.email.localeCompare(b.email)), [data]);
  return { ...state, data: sorted };
}

/** A person named in the console: the full name, or null when the profile is gone. */
type PersonName = string | null;

const names = new Map<string, PersonName>();

async function readNames(uids: readonly string[]): Promise<void> {
  await Promise.all(
    uids
      .filter((uid) => !names.has(uid))
      .map(async (uid) => {
        const snap = await getDocFromServer(doc(db, ...paths.user(uid)));
        names.set(uid, snap.exists() ? displayName(snap.data()) : null);
      }),
  );
}

/**
 * The names of these people, each read once: `nameOf` is undefined for one not read yet. Names
 * already known stay shown while a newcomer's is read.
 */
export function usePersonNames(uids: readonly string[]) {
  const key = useMemo(() => [...new Set(uids)].sort().join(','), [uids]);
  const state = useAsyncValue(() => readNames(key === '' ? [] : key.split(',')), key);
  return {
    failed: state.error !== null,
    nameOf: (uid: string): PersonName | undefined => (names.has(uid) ? names.get(uid) : undefined),
  };
}

async function call<T>(name: string, data: Record<string, string>): Promise<T> {
  const { data: result } = await httpsCallable<Record<string, string>, T>(functions, name)(data);
  return result;
}

/** "Levantar": resolves with the number of reports marked reviewed once the server has it. */
export async function liftReviewHold(uid: string): Promise<number> {
  const { reviewed } = await call<{ reviewed: number }>(TEAM_FUNCTIONS.liftReviewHold, { uid });
  return reviewed;
}

export async function keepReviewHold(uid: string): Promise<void> {
  await call(TEAM_FUNCTIONS.keepReviewHold, { uid });
}

export async function disableAccount(uid: string): Promise<void> {
  await call(TEAM_FUNCTIONS.disableAccount, { uid });
}

export async function enableAccount(uid: string): Promise<void> {
  await call(TEAM_FUNCTIONS.enableAccount, { uid });
}

export async function grantTeamRole(email: string): Promise<void> {
  await call(TEAM_FUNCTIONS.grantTeamRole, { email });
}

export async function revokeTeamRole(uid: string): Promise<void> {
  await call(TEAM_FUNCTIONS.revokeTeamRole, { uid });
}

/** The server's own refusals carry a Spanish sentence for the person who asked. */
const EXPLAINED = new Set([
  'functions/failed-precondition',
  'functions/not-found',
  'functions/invalid-argument',
  'functions/permission-denied',
  'functions/unauthenticated',
]);

/**
 * What to tell the team member when a callable failed: the server's sentence for a refusal, the
 * connection's for a call that never reached it, else `fallback`.
 */
export function teamFailureText(e: unknown, fallback: string, noConnection: string): string {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && EXPLAINED.has(code) && typeof message === 'string') {
    return message;
  }
  if (code === 'functions/unavailable' || code === 'functions/deadline-exceeded') {
    return noConnection;
  }
  // A call that never left the phone reads as 'internal' to the SDK.
  if (code === 'functions/internal' && network.current() === 'offline') return noConnection;
  return fallback;
}
