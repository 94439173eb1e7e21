// `reports/{chatId}_{authorUid}`: a member's report on the other member of a chat, for the makers.
// The app writes it and never reads it back; the server counts the distinct reporters of a user
// and, at its threshold, holds the profile out of the search (`reviewHolds/{uid}`).
import { doc, getDocFromServer, serverTimestamp, setDoc } from 'firebase/firestore';

import { db } from '../services/firebase';
import { LIMITS, paths, REPORT, reportIdFor, type ReportReason } from '../services/schema';

export type ReportInput = {
  chatId: string;
  reportedUid: string;
  reason: ReportReason;
  /** Trimmed; left out when empty. */
  comment?: string;
};

/**
 * Files the author's one report on this chat. Resolves once the server has it; a second report on
 * the same chat is refused by the rules (permission-denied), since a report is never changed.
 */
export function reportUser(authorUid: string, input: ReportInput): Promise<void> {
  const comment = input.comment?.trim().slice(0, LIMITS.reportComment) ?? '';
  return setDoc(doc(db, ...paths.report(reportIdFor(input.chatId, authorUid))), {
    [REPORT.chatId]: input.chatId,
    [REPORT.authorUid]: authorUid,
    [REPORT.reportedUid]: input.reportedUid,
    [REPORT.reason]: input.reason,
    ...(comment ? { [REPORT.comment]: comment } : {}),
    [REPORT.createdAt]: serverTimestamp(),
  });
}

/** Whether a refusal means the author already reported this chat (the only refusal the app meets). */
export function isRepeatedReport(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'permission-denied';
}

/**
 * Whether the user's profile is held out of the search while the makers review reports on it
 * (the owner may read their own hold, to be told why the donor switch will not stay on).
 */
export async function isUnderReview(uid: string): Promise<boolean> {
  return (await getDocFromServer(doc(db, ...paths.reviewHold(uid)))).exists();
}
