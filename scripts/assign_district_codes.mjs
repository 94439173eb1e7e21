// Gives every profile from before districts had codes its district, where its name is that of
// exactly one, or the candidates it is found under until its owner chooses (the functions do the
// same whenever a profile is written; this is for the profiles nobody writes). Safe to repeat.
//
//   node scripts/assign_district_codes.mjs                          the local emulators
//   node scripts/assign_district_codes.mjs --project <your-project-id>
import { parseArgs } from 'node:util';

import { functionsModule, projectDb } from './admin_functions.mjs';

const { values } = parseArgs({ options: { project: { type: 'string' } } });
const { projectId, db } = projectDb(values.project);
const { assignAllDistrictCodes } = await functionsModule('district_codes');
const changed = await assignAllDistrictCodes(db);
console.log(`${projectId}: ${changed} profile(s) given a district or candidates.`);
