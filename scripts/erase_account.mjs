// Runs the erasure of a deleted account again, for one uid: after the platform gave up retrying
// (its log says which documents it could not write), or for an account deleted before the
// erasure was complete. It is the functions' own `eraseUserData` and safe to repeat.
//
//   node scripts/erase_account.mjs --uid <uid>                          the local emulators
//   node scripts/erase_account.mjs --project <your-project-id> --uid <uid>
import { parseArgs } from 'node:util';

import { functionsModule, projectDb } from './admin_functions.mjs';

const { values } = parseArgs({ options: { project: { type: 'string' }, uid: { type: 'string' } } });
const uid = values.uid ?? '';
if (uid === '' || uid.includes('/')) {
  console.error('Usage: node scripts/erase_account.mjs [--project <id>] --uid <uid>');
  process.exit(2);
}
const { projectId, db } = projectDb(values.project);
const { eraseUserData } = await functionsModule('account_cleanup');
try {
  await eraseUserData(db, uid);
  console.log(
    `${projectId}: everything of ${uid} is erased (README, "What remains of a deleted account").`,
  );
} catch (e) {
  console.error(
    `${projectId}: the erasure of ${uid} is not complete: ${e instanceof Error ? e.message : e}`,
  );
  process.exit(1);
}
