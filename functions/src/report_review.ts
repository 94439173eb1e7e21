// Reports on a user, counted by distinct reporters: at the threshold the profile leaves the search
// until the makers have reviewed it. The hold is a document of its own that no client can write,
// and while it exists the access rules refuse `isDonor` true for that user.
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';

import {
  COLLECTIONS,
  DEFAULT_REPORT_THRESHOLD,
  isDocumentId,
  paths,
  REPORT,
  REVIEW_HOLD,
  USER,
} from '../../src/services/schema';
import { adminDb } from './admin';

/**
 * Distinct reporters that take a profile out of the search: REPORT_THRESHOLD in the functions'
 * environment (functions/.env when deployed), else the default.
 */
export function reportThreshold(env: Record<string, string | undefined> = process.env): number {
  const n = Number(env.REPORT_THRESHOLD);
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_REPORT_THRESHOLD;
}

export type ReviewOutcome = 'below threshold' | 'held' | 'already held';

/** Counts the user's unreviewed reports by author and places the hold at the threshold. */
export async function reviewReportedUser(
  db: Firestore,
  reportedUid: string,
  threshold: number,
): Promise<ReviewOutcome> {
  const reports = await db
    .collection(COLLECTIONS.reports)
    .where(REPORT.reportedUid, '==', reportedUid)
    .get();
  const reporters = new Set(
    reports.docs
      .filter((d) => d.get(REPORT.reviewedAt) === undefined)
      .map((d) => d.get(REPORT.authorUid))
      .filter((a): a is string => typeof a === 'string'),
  );
  if (reporters.size < threshold) return 'below threshold';

  const holdRef = db.doc(paths.reviewHold(reportedUid).join('/'));
  const profileRef = db.doc(paths.user(reportedUid).join('/'));
  return db.runTransaction(async (tx) => {
    const [hold, profile] = await Promise.all([tx.get(holdRef), tx.get(profileRef)]);
    // Out of the search in the same commit as the hold, so the rules never see one without the other.
    if (profile.exists) tx.update(profileRef, { [USER.isDonor]: false });
    if (hold.exists) {
      tx.update(holdRef, { [REVIEW_HOLD.reporters]: reporters.size });
      return 'already held';
    }
    tx.create(holdRef, {
      [REVIEW_HOLD.reporters]: reporters.size,
      [REVIEW_HOLD.since]: FieldValue.serverTimestamp(),
    });
    return 'held';
  });
}

export const reviewOnReportCreated = onDocumentCreated(
  `${COLLECTIONS.reports}/{reportId}`,
  async (event) => {
    const reported = event.data?.get(REPORT.reportedUid);
    if (!isDocumentId(reported)) return;
    const outcome = await reviewReportedUser(adminDb(), reported, reportThreshold());
    if (outcome === 'held') logger.info(`review hold placed on ${reported}`);
  },
);
