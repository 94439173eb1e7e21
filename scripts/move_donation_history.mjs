// Moves the donation day and kind off every public profile that earlier versions wrote them on,
// into each owner's private history (the functions move a profile's fields whenever it is
// written; this is for the profiles nobody writes). Safe to repeat.
//
//   node scripts/move_donation_history.mjs                          the local emulators
//   node scripts/move_donation_history.mjs --project <your-project-id>
import { parseArgs } from 'node:util';

import { functionsModule, projectDb } from './admin_functions.mjs';

const { values } = parseArgs({ options: { project: { type: 'string' } } });
const { projectId, db } = projectDb(values.project);
const { moveAllDonationHistories } = await functionsModule('donation_history');
const moved = await moveAllDonationHistories(db);
console.log(`${projectId}: ${moved} profile(s) moved.`);
