// The makers' view of the reports, over the Admin SDK (past the access rules: no app can read a
// report). Against the local emulators for a `demo-` project, else the hosted project with the
// caller's Google credentials (`gcloud auth application-default login`).
//
//   node scripts/list_reports.mjs [--project <id>] [--user <uid>]   reports newest first, and holds
//   node scripts/list_reports.mjs [--project <id>] --release <uid>  after the review: the user's
//       reports are marked reviewed (they no longer count) and the hold is lifted, so the user may
//       list themselves as a donor again (the team console's "Levantar", logged in the audit log)
import { parseArgs } from 'node:util';

import { functionsModule, projectDb, SCRIPT_ACTOR } from './admin_functions.mjs';

const { values } = parseArgs({
  options: { project: { type: 'string' }, user: { type: 'string' }, release: { type: 'string' } },
});
const { projectId, db } = projectDb(values.project);

// Collection and field names as in src/services/schema.ts.
const REPORTS = 'reports';
const HOLDS = 'reviewHolds';

/** @param {{ toDate?: () => Date } | undefined} t */
const when = (t) => (t && typeof t.toDate === 'function' ? t.toDate().toISOString() : '-');
/** @param {string} uid */
async function nameOf(uid) {
  const p = (await db.doc(`users/${uid}`).get()).data();
  return p ? `${p.name ?? ''} ${p.lastName ?? ''}`.trim() || '(sin nombre)' : '(cuenta borrada)';
}

if (values.release) {
  const uid = values.release;
  if (uid === '' || uid.includes('/')) {
    console.error('Usage: node scripts/list_reports.mjs [--project <id>] --release <uid>');
    process.exit(2);
  }
  // The team console's "Levantar": the same function, and the same entry in the audit log.
  const { liftReviewHold } = await functionsModule('team_console');
  const { reviewed, held } = await liftReviewHold(db, uid, SCRIPT_ACTOR);
  console.log(
    `${uid}: ${reviewed} reports marked reviewed, ${held ? 'hold lifted' : 'there was no hold'}.`,
  );
  process.exit(0);
}

// Sorted here, so that the filter on one user needs no composite index.
const found = values.user
  ? db.collection(REPORTS).where('reportedUid', '==', values.user)
  : db.collection(REPORTS);
/** @param {import('firebase-admin/firestore').QueryDocumentSnapshot} d */
const millis = (d) => d.get('createdAt')?.toMillis?.() ?? 0;
const reports = (await found.get()).docs.sort((a, b) => millis(b) - millis(a));
console.log(`${reports.length} reports in ${projectId}${values.user ? ` on ${values.user}` : ''}:`);
for (const r of reports) {
  const d = r.data();
  console.log(
    [
      when(d.createdAt),
      `${d.reportedUid} (${await nameOf(d.reportedUid)})`,
      d.reason,
      `by ${d.authorUid}`,
      `chat ${d.chatId}`,
      d.reviewedAt ? 'reviewed' : 'open',
      d.comment ? JSON.stringify(d.comment) : '',
    ].join('  '),
  );
}
const holds = (await db.collection(HOLDS).get()).docs;
console.log(`\n${holds.length} profiles out of the search, waiting for review:`);
for (const h of holds) {
  console.log(
    `${h.id} (${await nameOf(h.id)})  ${h.get('reporters')} reporters  since ${when(h.get('since'))}`,
  );
}
