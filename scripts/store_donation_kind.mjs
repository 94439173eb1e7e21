// Stores the default donation kind ("sangre", what the donor's own phone already shows) on every
// donor profile that earlier versions left without one, so that the compatible search finds
// them. Safe to repeat.
//
//   node scripts/store_donation_kind.mjs                          the local emulators
//   node scripts/store_donation_kind.mjs --project <your-project-id>
import { parseArgs } from 'node:util';

import { functionsModule, projectDb } from './admin_functions.mjs';

const { values } = parseArgs({ options: { project: { type: 'string' } } });
const { projectId, db } = projectDb(values.project);
const { storeMissingDonationKinds } = await functionsModule('donation_kind');
const stored = await storeMissingDonationKinds(db);
console.log(`${projectId}: ${stored} donor profile(s) given the default kind.`);
