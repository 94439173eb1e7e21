// Hemolazo's trusted side: the pushes the app promises (a new request to the donor, an acceptance
// to the requester, a message to the other person), sent from Firestore triggers; and what a phone
// cannot be trusted to do: accepting a request, granting the ad's reward, erasing a deleted account;
// urgent appeals and the round that closes them and tells donors they can give again; and the
// team console's actions, each checked against the caller's team claim.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getFunctions } from 'firebase-admin/functions';
import { getMessaging } from 'firebase-admin/messaging';
import { setGlobalOptions } from 'firebase-functions/v2';

import { createAppealFunctions, type AppealDeps } from './appeals';
import { messagingPort, outboxPort, usesEmulators } from './sending_port';
import { taskQueuePort } from './page_queue';
import { createSchedule } from './schedule';
import { createTriggers } from './triggers';

// A ceiling on parallel instances, so that a flood of writes cannot run up the bill.
setGlobalOptions({ maxInstances: 10 });

const app = initializeApp();
let deps: AppealDeps | null = null;

function services(): AppealDeps {
  if (!deps) {
    const db = getFirestore(app);
    const projectId = app.options.projectId ?? process.env.GCLOUD_PROJECT ?? '';
    deps = {
      db,
      port: usesEmulators(projectId) ? outboxPort(db) : messagingPort(getMessaging(app)),
      // Under the emulators, the Functions emulator's own Cloud Tasks emulator runs the queue.
      pages: taskQueuePort(getFunctions(app)),
    };
  }
  return deps;
}

export const { pushOnRequestCreated, pushOnRequestAccepted, pushOnMessageCreated } =
  createTriggers(services);

export const { sendAppeal, appealPage, answerAppeal, closeAppeal } =
  createAppealFunctions(services);
export const { appealsAndReminders } = createSchedule(services);

export { acceptRequest } from './accept_request';
export { rewardCallback } from './reward_callback';
export { eraseDeletedAccount, secondErasurePass } from './account_cleanup';
export { reviewOnReportCreated } from './report_review';
export { countDonations } from './donation_count';
export { keepDonationClock, restoreClockOnProfileCreated } from './donation_clock';
export { moveDonationHistoryOnProfileWrite } from './donation_history';
export { assignDistrictOnProfileWrite } from './district_codes';
export { exportUserData } from './data_export';
export { withdrawHealthConsent } from './health_consent';
export {
  liftReviewHoldCall as liftReviewHold,
  keepReviewHoldCall as keepReviewHold,
  disableAccountCall as disableAccount,
  enableAccountCall as enableAccount,
  grantTeamRoleCall as grantTeamRole,
  revokeTeamRoleCall as revokeTeamRole,
} from './team_console';
