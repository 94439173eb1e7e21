// Gives a lifetime (`expireAt`, which the TTL policies delete by) to every log entry, rejection,
// reward, accepted request, appeal and development push that earlier versions wrote without one.
// Safe to repeat.
//
//   node scripts/stamp_expiry.mjs                          the local emulators
//   node scripts/stamp_expiry.mjs --project <your-project-id>
import { parseArgs } from 'node:util';

import { functionsModule, projectDb } from './admin_functions.mjs';

const { values } = parseArgs({ options: { project: { type: 'string' } } });
const { projectId, db } = projectDb(values.project);
const { stampMissingExpiry } = await functionsModule('expiry_backfill');
const stamped = await stampMissingExpiry(db);
console.log(`${projectId}: ${stamped} document(s) given a lifetime.`);
